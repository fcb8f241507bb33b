/*
 * Describes and checks a delivery address as it travels on the wire, plus the query that asks for
 * a city's districts. Every address field may be null or left out, so an empty object passes.
 */
import { z } from 'zod';
import { ADDRESS_MAX_LENGTH } from './field-limits';
import { int, intQueryValue, optionalText } from './wire-fields';

/** `Address.toJson`: a delivery address, alone or inside a registration. */
export const addressSchema = z.object({
  id: int.nullish(),
  idCity: int.min(0).nullish(),
  idArea: int.min(0).nullish(),
  city: optionalText(ADDRESS_MAX_LENGTH.city),
  area: optionalText(ADDRESS_MAX_LENGTH.area),
  street: optionalText(ADDRESS_MAX_LENGTH.street),
  building: optionalText(ADDRESS_MAX_LENGTH.building),
  house: optionalText(ADDRESS_MAX_LENGTH.house),
  apartment: optionalText(ADDRESS_MAX_LENGTH.apartment),
  isSelected: z.boolean().nullish(),
});
export type AddressWire = z.input<typeof addressSchema>;
/**
 * The type parsing returns, while AddressWire is what parsing accepts.
 */
export type AddressInput = z.infer<typeof addressSchema>;

/** `?idCity=` of the district list. */
export const areasQuerySchema = z.object({ idCity: intQueryValue });
