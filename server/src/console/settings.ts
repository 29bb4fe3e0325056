// Every value the app reads from the server's reference table: what it means to the
// operator (shown beside the field) and the check a new value passes before it is kept.
export type SettingRule = { key: string; meaning: string; check: RegExp; hint: string };

/**
 * Runs from 1 to 999999: the first digit can't be 0, so "0" and "019" both fail.
 */
const buildNumber = { check: /^[1-9][0-9]{0,5}$/, hint: 'Бүхэл тоо, жишээ нь 19' };
const phone = { check: /^[0-9]{8}$/, hint: '8 оронтой утасны дугаар' };
/**
 * The ends must be non-space and the optional group lets one character stand alone; at most 1 +
 * 118 + 1 = 120. The u flag counts an emoji as one character, and s lets a line break stand
 * inside.
 */
const text = { check: /^\S(?:.{0,118}\S)?$/su, hint: '1-120 тэмдэгт' };
/**
 * Nine digits at most, so 999999999 still fits a signed 32-bit integer; zero, signs, separators
 * and decimals fail.
 */
const amount = { check: /^[1-9][0-9]{0,8}$/, hint: 'Эерэг бүхэл тоо, төгрөгөөр' };

/**
 * Rows spreading the same constant share one RegExp object; keep the g and y flags off, or test()
 * would carry lastIndex from one value to the next.
 */
export const settingRules: readonly SettingRule[] = [
  { key: 'ANDROID_APP_VERSION', meaning: 'Android апп-ын шаардлагатай хамгийн бага хувилбарын дугаар', ...buildNumber },
  { key: 'IOS_APP_VERSION', meaning: 'iOS апп-ын шаардлагатай хамгийн бага хувилбарын дугаар', ...buildNumber },
  { key: 'MONTHLY_SUBSCR_AMOUNT', meaning: 'Жолоочийн сарын гишүүнчлэлийн төлбөр (₮)', ...amount },
  { key: 'CORP_BANK_ACCT', meaning: 'Төлбөр хүлээн авах дансны дугаар', check: /^[0-9]{6,20}$/, hint: '6-20 оронтой тоо' },
  { key: 'CORP_BANK_ACCT_NAME', meaning: 'Дансны эзэмшигчийн нэр', ...text },
  { key: 'BANK_NAME', meaning: 'Банкны нэр', ...text },
  { key: 'CORP_PHONE1', meaning: 'Холбоо барих утас 1', ...phone },
  { key: 'CORP_PHONE2', meaning: 'Холбоо барих утас 2', ...phone },
  { key: 'CORP_EMAIL', meaning: 'Холбоо барих имэйл', check: /^[^\s@]{1,64}@[^\s@]{1,100}\.[A-Za-z]{2,}$/, hint: 'Имэйл хаяг' },
  { key: 'ADDR_LINE1', meaning: 'Хаягийн эхний мөр', ...text },
  { key: 'ADDR_LINE2', meaning: 'Хаягийн хоёр дахь мөр', ...text },
  { key: 'TRUCK_SPEED_KMH', meaning: 'Ачаатай машины дундаж хурд (км/ц), ирэх хугацааг тооцоход', check: /^[1-9][0-9]{0,2}$/, hint: '1-999 бүхэл тоо' },
  { key: 'GAS_PRICE', meaning: 'Шатахууны үнэ (₮/л)', ...amount },
  { key: 'COST_PER_TONNE', meaning: 'Нэг тонн ачааны тээврийн үнэ (₮)', ...amount },
];

/**
 * The match is exact and case-sensitive; undefined means the key has no rule here.
 */
export const settingRule = (key: string): SettingRule | undefined => settingRules.find((rule) => rule.key === key);
