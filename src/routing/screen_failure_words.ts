// A screen that failed says so in the person's language even before the language tables are in
// (in the browser they come with the app shell, after the splash has drawn): it carries its words
// in the three languages. The tables hold the same words under the English ones.

export const SCREEN_FAILED_TITLE = 'This page could not be shown'

/** The words as the tables name them. */
export const SCREEN_FAILED_KEYS = { title: SCREEN_FAILED_TITLE, retry: 'Try_again', back: 'Back' }

type ScreenFailureWords = { title: string; retry: string; back: string }

const WORDS: Record<string, ScreenFailureWords> = {
  en: { title: SCREEN_FAILED_TITLE, retry: 'Try again', back: 'Back' },
  pus: { title: 'دا پاڼه نه شي ښودل کېدای', retry: 'بیا هڅه وکړئ', back: 'شاته' },
  prs: { title: 'این صفحه نمایش داده نشد', retry: 'دوباره تلاش کنید', back: 'بازگشت' },
}

/** A failed screen's words in `language`, in English for a code it does not know. */
export function screenFailureWords(language: string): ScreenFailureWords {
  return WORDS[language] ?? WORDS.en!
}
