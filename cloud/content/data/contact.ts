/*
 * Holds the contact details, of which only the company name differs by language; the tests expect
 * the e-mail to contain an @ sign.
 */
import type { Texts } from './texts';

export const contact: { companyName: Texts; website: string; companyPhone: string; email: string } = {
  companyName: {
    'zh-Hans': 'Quorvane 智能科技有限公司',
    en: 'Quorvane Smart Technology Ltd.',
    it: 'Quorvane Smart Technology S.r.l.',
  },
  website: 'www.quorvane.example',
  companyPhone: '400-000-0000',
  email: 'support@quorvane.example',
};
