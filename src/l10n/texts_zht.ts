// Traditional Chinese texts of the app, by key.

export const textsZhT: Readonly<Record<string, string>> = {
  langEn: "English",
  langJa: "日本語",
  langZh: "简体中文",
  langZhT: "繁體中文",
};
