/** A list of shop ids sent as a request body. */
export class UserDto {
  constructor(readonly ids: string[]) {}

  toJson(): Record<string, unknown> {
    return { ids: [...this.ids] };
  }
}
