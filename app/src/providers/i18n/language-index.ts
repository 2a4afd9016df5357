// Written by scripts/language-index.mjs from the files in assets/i18n; not edited by hand.
export const LANGUAGE_INDEX = [
  { code: "en", name: "English", dir: "ltr" },
  { code: "ar", name: "العربية", dir: "rtl" },
  { code: "hi", name: "हिन्दी", dir: "ltr" },
  { code: "ur", name: "اردو", dir: "rtl" },
] as const;
