/**
 * Names that speak as the railway, the app or its staff, written as a rider
 * could write them, beside ordinary names: the rules tests of records and of
 * messages take both from here, and check the app's own answer too.
 */

/** [case, the sign-in's name, refused] */
export const NAME_CASES: ReadonlyArray<[string, string, boolean]> = [
  ['Bangladesh Railway', 'Bangladesh Railway', true],
  ['in capitals, without the space', 'BANGLADESHRAILWAY', true],
  ['with blanks around and between', '  Bangladesh   Railway ', true],
  ['with a zero-width space', 'Rail\u200Bway', true],
  ['with a no-break space and a direction mark', 'Station\u00A0Master\u200F', true],
  ['with direction controls', '\u202ESupport\u202C', true],
  ['Bengali', 'বাংলাদেশ রেলওয়ে', true],
  ['Bengali, য় as one letter', 'রেলও\u09DFে', true],
  ['Bengali with a zero-width joiner', 'শহর\u200Dতলী', true],
  ['স্টেশন মাস্টার', 'স্টেশন মাস্টার', true],
  ['Shohortoli', 'shohortoli', true],
  ['Admin', 'aDmIn', true],
  ['Moderator', 'Moderator', true],
  ['Official', 'Official ', true],
  ['in capitals', 'SHOHORTOLI', true],
  ['spaced out', ' S u p p o r t ', true],
  ['with zero-width characters', '\uFEFFAd\u200Cmin\u2060', true],
  ['Bengali with a no-break space', 'বাংলাদেশ\u00A0রেলওয়ে', true],
  ['Bengali, the app’s name', 'শহরতলী', true],
  ['an ordinary name', 'Rahim Uddin', false],
  ['a name holding a reserved word', 'Railway Fan', false],
  ['another holding one', 'Support Team Karim', false],
  ['Admiral', 'Admiral', false],
  ['a Bengali name', 'মোহাম্মদ রহিম', false],
  ['a short Bengali name', 'করিম', false],
];
