// The failure page carries its own words in the three languages: it shows when start-up stopped,
// perhaps before any table loaded (in the browser the tables come with the app shell, which may be
// what could not be fetched). The tables hold the same words under the English ones.

export const STARTUP_FAILED_TITLE = 'Kelvora could not start'
export const STARTUP_FAILED_BODY =
  'Something the app needs at start-up is missing or damaged. Close the app and open it again; if this keeps happening, reinstall it or contact support.'

type FailureWords = { title: string; body: string }

const WORDS: Record<string, FailureWords> = {
  en: { title: STARTUP_FAILED_TITLE, body: STARTUP_FAILED_BODY },
  pus: {
    title: 'کلورا پیل نه شو',
    body: 'هغه څه چې اپ یې د پیل لپاره اړتیا لري ورک یا خراب دي. اپ وتړئ او بیا یې پرانیزئ؛ که دا ستونزه بیا بیا پېښېږي، اپ بیا نصب کړئ یا له ملاتړ سره اړیکه ونیسئ.',
  },
  prs: {
    title: 'کلورا آغاز نشد',
    body: 'چیزی که برنامه برای آغاز به آن نیاز دارد، گم شده یا خراب است. برنامه را ببندید و دوباره باز کنید؛ اگر این مشکل تکرار شد، آن را دوباره نصب کنید یا با پشتیبانی تماس بگیرید.',
  },
}

/** The failure page's words in `language`, in English for a code it does not know. */
export function failureWords(language: string): FailureWords {
  return WORDS[language] ?? WORDS.en!
}
