import { reader } from '@/records/json';

/** One remembered search text of one user (a row of the device store's `historySearches` table). */
export class HistorySearchDto {
  constructor(
    /** Row key; 0 for a record not stored yet. */
    readonly idKey: number,
    readonly historyText: string,
    /** The owner's login. */
    readonly phoneUser: string,
  ) {}

  /** A stored row; all three columns are required. */
  static fromJson(row: unknown): HistorySearchDto {
    const read = reader(row, 'HistorySearchDto');
    return new HistorySearchDto(
      read.requiredInt('idKey'),
      read.requiredString('historyText'),
      read.requiredString('phoneUser'),
    );
  }

  /** The columns to insert; without `idKey`, so that SQLite assigns one. */
  toJson(): { historyText: string; phoneUser: string } {
    return { historyText: this.historyText, phoneUser: this.phoneUser };
  }
}
