import { cellList } from '@/records/cell';
import type { DatabaseLocal } from '@/data-sources/local/database-local';
import type { SessionController } from '@/controllers/session-controller';
import { HistorySearchDto } from '@/records/dto/history-search-dto';

/** The signed-in user's earlier searches, kept on the device. Belongs to the search page. */
export class HistorySearchController {
  constructor(
    /** The session; its user's phone keys every stored row. */
    readonly sessionController: SessionController,
    private readonly localStore: DatabaseLocal,
  ) {}

  /** Newest first after every reload; a text added since is at the bottom until the next one. */
  readonly historyList = cellList<HistorySearchDto>();

  private get phone(): string {
    return this.sessionController.user.phone;
  }

  onInit(): void {
    void this.loadData();
  }

  async loadData(): Promise<void> {
    void this.get();
  }

  /** Reloads the history from the store, the latest search on top. A store error keeps the list. */
  async get(): Promise<void> {
    let rows: HistorySearchDto[];
    try {
      rows = await this.localStore.getAllInSearch(this.phone);
    } catch {
      return;
    }
    this.historyList.replace([...rows].sort((a, b) => b.idKey - a.idKey));
  }

  /** Remembers a text once per user. */
  async add(text: string): Promise<void> {
    if (this.historyList.some((entry) => entry.historyText === text)) return;
    const record = new HistorySearchDto(0, text, this.phone);
    try {
      await this.localStore.addInSearch(record);
    } catch {
      return;
    }
    this.historyList.push(record);
  }

  /** Forgets a text (the store drops every row of this user with it, so the list does too). */
  async delete(record: HistorySearchDto): Promise<void> {
    try {
      await this.localStore.deleteInSearch(record);
    } catch {
      return;
    }
    this.historyList.replace(
      this.historyList.filter((entry) => entry !== record && entry.historyText !== record.historyText),
    );
  }
}
