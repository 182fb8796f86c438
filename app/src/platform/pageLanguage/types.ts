/** Where the platform is told the language the app's texts are in (screen readers, hyphenation). */
export interface PageLanguage {
  set(language: string): void;
}
