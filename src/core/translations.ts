/** The translation table of the root view. Screen texts themselves are fixed Russian texts. */
export class AppTranslations {
  get keys(): Record<string, Record<string, string>> {
    return {
      kz_KZ: { hello: 'Салем' },
      ru_RU: { hello: 'Привет' },
    };
  }
}
