/**
 * Texts in the panel: laid out left to right, with each Persian run isolated so it reads in
 * its own direction even inside JSON, and the app's fixed Persian texts glossed in English.
 * The gloss exists only here, in the simulator's panel; the app never shows it.
 */

/** The app's fixed Persian texts, and the demo's update messages, in English. */
export const persianGlosses: Readonly<Record<string, string>> = {
  'خطایی رخ داده!': 'An error occurred!',
  'نتونستم صفحه رو بارگیری کنم:(': "I couldn't load the page :(",
  'دوباره تلاش کن': 'Try again',
  'بررسی اینترنت': 'Check the internet',
  بازگشت: 'Back',
  'صفحه اصلی': 'Home page',
  'برای خروج دوباره بازگشت را لمس کنید': 'Press back again to exit',
  'بارگیری مجدد برای دریافت تغییرات انجام شد': 'Reloaded to get the changes',
  'اشتراک گذاری': 'Share',
  'به روز رسانی': 'Update',
  'فعلا نه': 'Not now',
  'نتونستم فروشگاه رو باز کنم!': "I couldn't open the store!",
  'نسخه جدید آماده است': 'A new version is ready',
  'برای ادامه باید به روز رسانی کنید': 'You must update to continue',
  'گزینه‌های توسعه‌دهنده روشن است': 'Developer options are on',
  // Without its full stop, which ends the Persian run before it.
  'برای استفاده از برنامه، گزینه‌های توسعه‌دهنده را در تنظیمات گوشی خاموش کنید':
    "To use the app, turn developer options off in the phone's settings",
  'باز کردن تنظیمات': 'Open settings',
};

// Arabic-script letters with the marks, digits and spaces that join them into one run.
const rtlRun =
  /[\u0600-\u06FF\u0750-\u077F\uFB50-\uFDFF\uFE70-\uFEFF](?:[\u0600-\u06FF\u0750-\u077F\uFB50-\uFDFF\uFE70-\uFEFF\u200C\u200F\s\d:()!?.،؟-]*[\u0600-\u06FF\u0750-\u077F\uFB50-\uFDFF\uFE70-\uFEFF)(!:])?/g;

/** One piece of a panel text: plain left-to-right text, or a right-to-left run with its gloss. */
export type TextPiece =
  { kind: 'ltr'; text: string } | { kind: 'rtl'; text: string; gloss: string | null };

/** Splits a text into its left-to-right parts and its Persian runs. */
export function textPieces(text: string): TextPiece[] {
  const pieces: TextPiece[] = [];
  let at = 0;
  for (const match of text.matchAll(rtlRun)) {
    const start = match.index ?? 0;
    if (start > at) {
      pieces.push({ kind: 'ltr', text: text.slice(at, start) });
    }
    pieces.push({ kind: 'rtl', text: match[0], gloss: glossOf(match[0]) });
    at = start + match[0].length;
  }
  if (at < text.length) {
    pieces.push({ kind: 'ltr', text: text.slice(at) });
  }
  return pieces;
}

/** The English gloss of a fixed text, also when it stands inside a longer run. */
export function glossOf(run: string): string | null {
  const trimmed = run.trim();
  if (persianGlosses[trimmed]) {
    return persianGlosses[trimmed];
  }
  const known = Object.keys(persianGlosses)
    .filter(text => trimmed.includes(text))
    .sort((a, b) => b.length - a.length)[0];
  return known ? persianGlosses[known] : null;
}

/** A left-to-right element holding the text, Persian runs in `<bdi>`, glosses beside them. */
export function panelTextElement(text: string, tag = 'span'): HTMLElement {
  const node = document.createElement(tag);
  node.dir = 'ltr';
  for (const piece of textPieces(text)) {
    if (piece.kind === 'ltr') {
      node.append(piece.text);
      continue;
    }
    const run = document.createElement('bdi');
    run.textContent = piece.text;
    node.append(run);
    if (piece.gloss) {
      const gloss = document.createElement('span');
      gloss.className = 'gloss';
      gloss.textContent = ` [${piece.gloss}]`;
      node.append(gloss);
    }
  }
  return node;
}
