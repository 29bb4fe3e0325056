import { imageUrl } from '../../config/settings';
import type { PaymentLink } from '../../store/orderForm';

/** An invoice answer of the payment service: links that open each bank's app with the payment. */
export type PaymentInvoice = { success: boolean; invoiceId: string; shortUrl: string; urls: PaymentLink[] };

const BANKS: readonly { name: string; description: string; scheme: string }[] = [
  { name: 'Khan bank', description: 'Хаан банк', scheme: 'khanbank' },
  { name: 'State bank', description: 'Төрийн банк', scheme: 'statebank' },
  { name: 'Xac bank', description: 'Хас банк', scheme: 'xacbank' },
  { name: 'Trade and Development bank', description: 'TDB online', scheme: 'tdbbank' },
  { name: 'Most money', description: 'МОСТ мони', scheme: 'most' },
  { name: 'National investment bank', description: 'Үндэсний хөрөнгө оруулалтын банк', scheme: 'nibank' },
  { name: 'Chinggis khaan bank', description: 'Чингис Хаан банк', scheme: 'ckbank' },
  { name: 'Capitron bank', description: 'Капитрон банк', scheme: 'capitronbank' },
  { name: 'Bogd bank', description: 'Богд банк', scheme: 'bogdbank' },
  { name: 'qPay wallet', description: 'qPay хэтэвч', scheme: 'qpaywallet' },
];

/**
 * A merchant-presented QR text in the EMV layout (tag, two-digit length, value), for a
 * demonstration invoice of this deployment: no real merchant and no real amount.
 */
function emvQr(): string {
  const field = (tag: string, value: string) => tag + String(value.length).padStart(2, '0') + value;
  const body =
    field('00', '01') +
    field('01', '12') +
    field('15', 'ORVEL0000000000000000000000000000000') +
    field('52', '4214') +
    field('53', '496') +
    field('54', '0') +
    field('58', 'MN') +
    field('59', 'ORVEL DEMO') +
    field('60', 'ULAANBAATAR') +
    field('62', field('01', 'ORVELDEMOINVOICE0000000000000000000000')) +
    field('64', field('00', 'MN') + field('01', 'ОРВЕЛ')) +
    '6304';
  return body + 'DEMO';
}

/** The one invoice the app carries, for the ten bank apps in their usual order. No screen reads it. */
export const DEMO_INVOICE: PaymentInvoice = {
  success: true,
  invoiceId: '00000000-0000-4000-8000-000000000000',
  shortUrl: '',
  urls: BANKS.map((bank) => ({
    name: bank.name,
    description: bank.description,
    logo: imageUrl(`bank_${bank.scheme}.png`),
    link: `${bank.scheme}://q?qPay_QRcode=${emvQr()}`,
  })),
};
