// The phone field's report and the national number the forms send.
import { describe, expect, it } from 'vitest';
import { nationalNumber } from './phone_entry';
import { memberCountry, phoneDigits, phoneReport } from './phone_report';

describe('phoneReport', () => {
  it.each([
    { digits: '912345678', iso: 'PE', isValid: true, phoneNumber: '+51912345678', dialCode: '+51' },
    {
      digits: '0912345678',
      iso: 'PE',
      isValid: true,
      phoneNumber: '+51912345678',
      dialCode: '+51',
    },
    { digits: '612345678', iso: 'ES', isValid: true, phoneNumber: '+34612345678', dialCode: '+34' },
    { digits: '2015550123', iso: 'US', isValid: true, phoneNumber: '+12015550123', dialCode: '+1' },
    // a Lima landline cannot receive the code by SMS
    { digits: '14123456', iso: 'PE', isValid: false, phoneNumber: '+5114123456', dialCode: '+51' },
    { digits: '91234', iso: 'PE', isValid: false, phoneNumber: '+5191234', dialCode: '+51' },
    {
      digits: '912345678',
      iso: 'FR',
      isValid: false,
      phoneNumber: '+33912345678',
      dialCode: '+33',
    },
    // a Canadian number is not one of the selected country's
    {
      digits: '6135550123',
      iso: 'US',
      isValid: false,
      phoneNumber: '+16135550123',
      dialCode: '+1',
    },
    { digits: '', iso: 'PE', isValid: false, phoneNumber: '+51', dialCode: '+51' },
  ] as const)('$digits in $iso', ({ digits, iso, isValid, phoneNumber, dialCode }) => {
    const report = phoneReport(digits, iso);
    expect(report.isValid).toBe(isValid);
    expect(report.entry).toEqual({ phoneNumber, isoCode: iso, dialCode });
  });

  it('keeps digits only, fifteen at most', () => {
    expect(phoneDigits('+51 (912) 345-678')).toBe('51912345678');
    expect(phoneDigits('1234567890123456789')).toBe('123456789012345');
  });
});

describe('memberCountry', () => {
  it.each([
    { isoCode: 'ES', dialCode: '+34', telefono: '612345678', country: 'ES' },
    // the record's own code wins over what the digits would say
    { isoCode: 'CA', dialCode: '+1', telefono: '2015550123', country: 'CA' },
    // a record without a usable code: the dial code and digits tell the country
    { isoCode: '', dialCode: '+1', telefono: '6135550123', country: 'CA' },
    { isoCode: 'ZZ', dialCode: '+34', telefono: '612345678', country: 'ES' },
    // the anonymous record tells nothing
    { isoCode: '', dialCode: '+0', telefono: '0', country: null },
  ])('$isoCode $dialCode $telefono', ({ country, ...member }) => {
    expect(memberCountry(member)).toBe(country);
  });
});

describe('nationalNumber', () => {
  it.each([
    { entry: { phoneNumber: '+51912345678', dialCode: '+51' }, national: '912345678' },
    // every occurrence goes, not only the leading one
    { entry: { phoneNumber: '+5191+51234', dialCode: '+51' }, national: '91234' },
    { entry: { phoneNumber: '', isoCode: 'PE', dialCode: '' }, national: '' },
    { entry: {}, national: '' },
  ])('$entry.phoneNumber without $entry.dialCode', ({ entry, national }) => {
    expect(nationalNumber(entry)).toBe(national);
  });
});
