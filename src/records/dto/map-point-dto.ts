/*
 * Reads one shop marker from JSON and writes it back under the same five keys. The id must be a
 * string and both coordinates finite numbers, otherwise the reader throws; a missing or null
 * locality or country id becomes 0.
 */
import { reader } from '@/records/json';

/** One shop on the map. */
export class MapPointDto {
  constructor(
    /** The shop's id. */
    readonly id: string,
    readonly idLocality: number,
    readonly idCountry: number,
    readonly latitude: number,
    readonly longitude: number,
  ) {}

  static fromJson(json: unknown): MapPointDto {
    const read = reader(json, 'MapPointDto');
    return new MapPointDto(
      read.requiredString('id'),
      read.optionalInt('idLocality', 0),
      read.optionalInt('idCountry', 0),
      read.requiredNumber('latitude'),
      read.requiredNumber('longitude'),
    );
  }

  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      idLocality: this.idLocality,
      idCountry: this.idCountry,
      latitude: this.latitude,
      longitude: this.longitude,
    };
  }
}
