/*
 * Pins down how company details travel between the stored rows, the form and the saved values.
 * Tables of single-field variations on one valid form cover normalising and checking, so a failing
 * row points at one field. The last group starts from stored rows instead, and checks both
 * directions: filling the form from them and listing what has to be written back.
 */
import {
  COMPANY_KEYS,
  companyChanges,
  companyErrors,
  companyFormFrom,
  companyKeyError,
  companyValue,
  EMPTY_COMPANY_FORM,
  isTimeZone,
  type CompanyForm,
  type CompanyKey,
} from './companyRules';
import type { SettingRows } from '../services/companySettings';

/**
 * Valid as it stands, with the optional fields blank, so any error in a variation comes from the
 * one field that was changed.
 */
const FORM: CompanyForm = {
  name: 'Acme',
  timeZone: 'Asia/Seoul',
  baseCurrency: 'KRW',
  address: '',
  phone: '',
  contactEmail: '',
};

const withField = (field: keyof CompanyForm, text: string): CompanyForm => ({ ...FORM, [field]: text });

describe('company values', () => {
  // The table shows the split between kinds of keys: a blank optional field becomes null, while
  // name, zone and currency stay text. Only the currency and the email change case.
  it.each<[CompanyKey, keyof CompanyForm, string, string | null]>([
    ['company.name', 'name', '  Acme Korea ', 'Acme Korea'],
    ['company.time_zone', 'timeZone', ' Asia/Seoul ', 'Asia/Seoul'],
    ['company.base_currency', 'baseCurrency', ' krw', 'KRW'],
    ['company.address', 'address', '   ', null],
    ['company.address', 'address', ' 1 Main St ', '1 Main St'],
    ['company.phone', 'phone', '', null],
    ['company.contact_email', 'contactEmail', ' Office@Acme.Example ', 'office@acme.example'],
    ['company.contact_email', 'contactEmail', ' ', null],
  ])('%s of %j is %j', (key, field, text, value) => {
    expect(companyValue(key, withField(field, text))).toBe(value);
  });

  it('upper-cases a typed currency at once and keeps the labels in order', () => {
    const currency = COMPANY_KEYS.find((rule) => rule.key === 'company.base_currency');
    // `typed` runs while the user types and is separate from the normalising done on save, so it
    // needs its own check.
    expect(currency?.typed?.('usd')).toBe('USD');
    expect(COMPANY_KEYS.map((rule) => rule.label)).toEqual([
      'Company name',
      'Time zone',
      'Base currency',
      'Address',
      'Phone',
      'Contact email',
    ]);
  });
});

describe('company errors', () => {
  // Many rows sit in pairs on either side of a limit. For phones, `+1` and 29 more digits is the
  // longest accepted number and 30 more is one too many; `12345` is one short of the minimum of
  // six. In the last email row each part is within its own limit, but 64 + 1 + 186 + 4 makes 255
  // characters, one over the total of 254.
  it.each<[keyof CompanyForm, string, string | null]>([
    ['name', '  ', 'Enter the company name.'],
    ['name', 'x'.repeat(100), null],
    ['name', 'x'.repeat(101), 'At most 100 characters.'],
    ['timeZone', '', 'Enter the time zone, for example Asia/Seoul.'],
    ['timeZone', 'Asia/Seoul', null],
    ['timeZone', 'America/New_York', null],
    ['timeZone', 'Mars/Olympus_Mons', 'Unknown IANA time zone'],
    ['baseCurrency', 'usd', null],
    ['baseCurrency', 'US', 'Use the 3-letter currency code, for example KRW or USD.'],
    ['baseCurrency', 'US1', 'Use the 3-letter currency code, for example KRW or USD.'],
    ['baseCurrency', '', 'Use the 3-letter currency code, for example KRW or USD.'],
    ['address', 'a'.repeat(300), null],
    ['address', 'a'.repeat(301), 'At most 300 characters.'],
    ['address', '1 Main St\nSeoul', 'The address cannot contain line breaks, < or >.'],
    ['address', '1 <b>Main</b> St', 'The address cannot contain line breaks, < or >.'],
    ['address', 'Tab\there', 'The address cannot contain line breaks, < or >.'],
    ['phone', '+82 (2) 123-4567', null],
    ['phone', '+123456', null],
    ['phone', `+1${'2'.repeat(29)}`, null],
    ['phone', `+1${'2'.repeat(30)}`, 'Enter a phone number'],
    ['phone', '12345', 'Enter a phone number'],
    ['phone', '+82 2 123 CALL', 'Enter a phone number'],
    ['phone', '(02) 123 4567', 'Enter a phone number'],
    ['contactEmail', 'Office@Acme.Example', null],
    ['contactEmail', 'office@localhost', 'Enter a valid email address'],
    ['contactEmail', 'office@acme.x', 'Enter a valid email address'],
    ['contactEmail', 'office acme@acme.example', 'Enter a valid email address'],
    ['contactEmail', `${'a'.repeat(65)}@acme.example`, 'Enter a valid email address'],
    ['contactEmail', `a@${'b'.repeat(190)}.com`, 'Enter a valid email address'],
    ['contactEmail', `${'a'.repeat(64)}@${'b'.repeat(186)}.com`, 'Enter a valid email address'],
  ])('%s %j gives %j', (field, text, error) => {
    // The table names fields, whereas the check takes a key, so the key is looked up through the
    // rule that joins the two.
    const key = COMPANY_KEYS.find((rule) => rule.field === field)!.key;
    expect(companyKeyError(key, withField(field, text))).toBe(error);
  });

  it('gives one error per failing field and none for a good form', () => {
    expect(companyErrors(FORM)).toEqual({});
    // Only the three required fields complain about an empty form; blank optional ones count as
    // null and pass.
    expect(companyErrors(EMPTY_COMPANY_FORM)).toEqual({
      name: 'Enter the company name.',
      timeZone: 'Enter the time zone, for example Asia/Seoul.',
      baseCurrency: 'Use the 3-letter currency code, for example KRW or USD.',
    });
  });

  it('knows zones by the platform database', () => {
    expect(isTimeZone('UTC')).toBe(true);
    // This name would pass the fallback that looks only at the shape, so the expectation needs a
    // runtime that has zone data.
    expect(isTimeZone('Europe/Nowhere')).toBe(false);
  });
});

describe('company form and changes', () => {
  // Two rows are odd on purpose: the phone holds a number instead of text, and the contact email
  // has no row at all.
  const rows: SettingRows = new Map(
    (
      [
        ['company.name', 'Acme', 1],
        ['company.time_zone', 'Asia/Seoul', 1],
        ['company.base_currency', 'KRW', 1],
        ['company.address', '1 Main St', 1],
        ['company.phone', 42, 1],
      ] as const
    ).map(([key, value, version]) => [key, { key, value, version }]),
  );

  it('fills the form from text values only', () => {
    // The numeric phone and the absent email both come out as empty text, which is what `FORM`
    // holds for them.
    expect(companyFormFrom(rows)).toEqual({ ...FORM, address: '1 Main St' });
  });

  it('lists the keys that differ in order, a cleared address as null and a key the server lacks', () => {
    // Traced by key: `usd` becomes USD against KRW, the blank address becomes null against a
    // stored text, the empty phone becomes null against 42, and the email has no row to match.
    // Name and time zone are equal to their rows and drop out.
    const form = { ...companyFormFrom(rows), baseCurrency: 'usd', address: ' ', contactEmail: 'A@B.CO' };
    expect(companyChanges(form, rows)).toEqual([
      { key: 'company.base_currency', value: 'USD' },
      { key: 'company.address', value: null },
      { key: 'company.phone', value: null },
      { key: 'company.contact_email', value: 'a@b.co' },
    ]);
    // The second spread puts every field back to its loaded value. The phone is still listed,
    // because null differs from the stored 42, but the email is not: null for a key without a row
    // counts as no change.
    expect(companyChanges({ ...form, ...companyFormFrom(rows), phone: '' }, rows)).toEqual([
      { key: 'company.phone', value: null },
    ]);
  });
});
