import { imageUrl } from '../../config/settings';
import type { PaymentLink } from '../../store/orderForm';
import { t } from '../../i18n';

/** An invoice answer of the payment service: links that open each bank's app with the payment. */
export type PaymentInvoice = { success: boolean; invoiceId: string; shortUrl: string; urls: PaymentLink[] };

const BANKS: readonly { name: string; description: string; scheme: string }[] = [
  { name: 'Khan bank', description: t('bank.khan'), scheme: 'khanbank' },
  { name: 'State bank', description: t('bank.state'), scheme: 'statebank' },
  { name: 'Xac bank', description: t('bank.xac'), scheme: 'xacbank' },
  { name: 'Trade and Development bank', description: 'TDB online', scheme: 'tdbbank' },
  { name: 'Most money', description: t('bank.most'), scheme: 'most' },
  { name: 'National investment bank', description: t('bank.nib'), scheme: 'nibank' },
  { name: 'Chinggis khaan bank', description: t('bank.chinggis'), scheme: 'ckbank' },
  { name: 'Capitron bank', description: t('bank.capitron'), scheme: 'capitronbank' },
  { name: 'Bogd bank', description: t('bank.bogd'), scheme: 'bogdbank' },
  { name: 'qPay wallet', description: t('bank.qpayWallet'), scheme: 'qpaywallet' },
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
    field('64', field('00', 'MN') + field('01', t('bank.merchant'))) +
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
