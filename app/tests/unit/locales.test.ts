/*
 * Checks the Arabic and English text tables both as raw file text and as parsed objects. Both
 * files are read and parsed once while the module loads, so a missing file or broken JSON stops
 * the suite before a test runs. The raw text serves the format checks; the parsed tables are
 * compared with the key lists below, with fixed wordings and with each other. The last blocks scan
 * the HTML of the About text with regular expressions, without a DOM.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';

type Table = Record<string, string>;

/**
 * Reading as utf8 leaves this mark in the string, and JSON.parse rejects it because it is not JSON
 * whitespace.
 */
const BOM = '\uFEFF';

/**
 * The path is resolved against this module's own URL, so the working directory of the test run
 * plays no part.
 */
function readRaw(lang: 'ar' | 'en'): string {
  return readFileSync(new URL(`../../public/locales/lang-${lang}.json`, import.meta.url), 'utf8');
}

/**
 * Text without the mark is parsed too, so a file that lacks it fails in the format test with a
 * clear message instead of here with a syntax error. The cast checks nothing; a later test
 * confirms that the values are strings.
 */
function parse(raw: string): Table {
  return JSON.parse(raw.startsWith(BOM) ? raw.slice(1) : raw) as Table;
}

/**
 * Kept beside the parsed tables because parsing loses the mark, the spacing and any duplicate key.
 */
const raw = { ar: readRaw('ar'), en: readRaw('en') };
const tables = { ar: parse(raw.ar), en: parse(raw.en) };
const langs = ['ar', 'en'] as const;

// Every key the screens look up.
const LISTED_KEYS = [
  'ABOUT',
  'ABOUT_MESSAGE',
  'ACCOUNT_CREATED',
  'ACCOUNT_VERIFIED',
  'ADD_MAX_IMAGES',
  'ADS',
  'ADV_ADDED_SUCESS',
  'ADV_DELETED_SUCESS',
  'ADV_DETAILS',
  'ADV_ID',
  'ADV_LOCATION',
  'ADV_SOLD_SUCCESS',
  'ADV_STATUS',
  'ADV_UPDATED_SUCESS',
  'AGE',
  'ALL_CATEGORIES',
  'ALL_CITIES',
  'ALL_REGIONS',
  'ALL_SUBCATEGORIES',
  'APPLICATION_NAME',
  'CALL',
  'CANCEL',
  'CATEGORIES',
  'CATEGORY',
  'CITIES',
  'CLOSE',
  'CLOSE_CONFIRM',
  'CLOSE_WITHOUT_LOGIN_CONFIRM',
  'COMMON_ERROR_MSG',
  'COMPANY',
  'CONFIRM_PASSWORD',
  'CONTACTUS_ERROR_MSG',
  'CONTACT_US',
  'CONTACT_US_MSG',
  'CONTACT_US_MSG2',
  'COPYRIGHT',
  'CREATE_ACCOUNT',
  'CREATE_ADV',
  'CREATING_ACCOUNT',
  'CREATING_ADV',
  'DATE',
  'DELETE',
  'DELETE_ADV',
  'DELETE_ADV_MSG',
  'DESCRIPTION',
  'DEVELOPED_BY',
  'DONT_HAVE_ACCOUNT',
  'EDIT',
  'EMAIL',
  'EMAIL_CONTACT',
  'ERROR',
  'EXIT',
  'FACEBOOK',
  'FILTER',
  'FIRST_NAME',
  'FORGOT_YOUR_PASSWORD',
  'FROM',
  'IN',
  'INCORRECT_PASS',
  'INCORRECT_USER_OR_PASS',
  'INTERNET_CONN_MSG',
  'KEYWORDS',
  'LANG_AR',
  'LANG_EN',
  'LAST_NAME',
  'LOADING',
  'LOCATION',
  'LOGIN',
  'LOGING_IN',
  'LOGIN_ERROR_MSG',
  'LOGIN_SUCCESSFUL',
  'LOGOUT',
  'LOGOUT_MSG',
  'LOGOUT_SUCCESS_MSG',
  'MAX_IMAGES',
  'MAX_IMAGES_MESSAGE',
  'MOBILE',
  'MOBILE_EXAMPLE',
  'MULTI_SUBCATEGORIES',
  'MY_ADS',
  'NO',
  'NO_ADS',
  'NO_INTERNET',
  'NO_RESULTS',
  'NO_SUBCAT_FOUND',
  'OR',
  'PASSWORD',
  'PICK_FROM_GALLERY',
  'PRICE',
  'PROFILE',
  'PROFILE_ERROR_MSG',
  'PROFILE_SUCCESS_MSG',
  'PUBLISH',
  'PULL_TO_REFRESH',
  'REGIONS',
  'REGISTER',
  'REGISTER_ERROR_MSG',
  'REGISTER_NOW',
  'RESTORE',
  'RESTORE_YOUR_PASSWORD',
  'RESTORE_YOUR_PASSWORD_MSG',
  'RETRY',
  'SELECT_ALL_CITIES',
  'SELECT_ALL_REGIONS',
  'SELECT_CATEGORY',
  'SELECT_CITY',
  'SELECT_LOCATION',
  'SELECT_REGION',
  'SELECT_SUBCATEGORY',
  'SEND_MASSEGE',
  'SHARED_USING_DUNVEL',
  'SHOW_ALL_ADS',
  'SHOW_RESULTS',
  'SMS_RESTORE_LIMIT',
  'SMS_SENT',
  'SOLD',
  'SOLD_CONFIRM_MSG',
  'SUBSCRIBER_NOT_FOUND',
  'SUBSCRIER_SUSPENDED',
  'TAKE_PICTURE',
  'TELEGRAM',
  'TITLE',
  'UPDATE_ACCOUNT',
  'UPDATE_ADV',
  'UPDATING_ADV',
  'UPDATING_PROFILE',
  'UPLOADING_IMAGES',
  'VALIDATION_EMAIL_MATCH',
  'VALIDATION_MAX_255',
  'VALIDATION_MIN_3',
  'VALIDATION_MIN_8',
  'VALIDATION_PASSWORD_DONT_MATCH',
  'VALIDATION_REQUIRED',
  'VERIFICATION_CODE',
  'VERIFICATION_CODE_WRONG',
  'VERIFING',
  'VERIFY',
  'VERIFY_YOUR_ACCOUNT',
  'VERIFY_YOUR_ACCOUNT_MSG',
  'VIEW_COUNT',
  'WEBSITE',
  'WELCOME',
  'WHATSAPP',
  'YES',
];
// The filter's upper price bound ("To") is looked up as well.
const EXTRA_KEYS = ['TO'];
// Favourites, recently viewed, saved searches, the seller's WhatsApp and the first screen's search.
const KEEP_KEYS = [
  'ADD_TO_FAVOURITES',
  'CLEAR',
  'CLEAR_RECENTLY_VIEWED',
  'CLEAR_RECENTLY_VIEWED_MSG',
  'DELETE_SEARCH',
  'DELETE_SEARCH_MSG',
  'FAVOURITES',
  'FAVOURITES_FULL',
  'NO_FAVOURITES',
  'NO_RECENTLY_VIEWED',
  'NO_SAVED_SEARCHES',
  'RECENTLY_VIEWED',
  'REMOVE_FROM_FAVOURITES',
  'RENAME_SEARCH',
  'SAVE',
  'SAVED_SEARCHES',
  'SAVED_SEARCHES_FULL',
  'SAVE_SEARCH',
  'SEARCH',
  'SEARCH_ADS',
  'SEARCH_NAME',
  'SEARCH_SAVED',
  'WHATSAPP_AD_TEXT',
  'WHATSAPP_CHAT',
];
// The filter-in-force chip, the empty views' helpful lines and the placeholders that give examples.
const LOOK_KEYS = [
  'CLEAR_FILTER',
  'FILTER_IN_FORCE',
  'FILTER_PRICE_RANGE',
  'FILTER_PRICE_UP_TO',
  'NO_ADS_FILTER_HINT',
  'NO_ADS_HINT',
  'NO_MY_ADS_HINT',
  'NO_SUBCAT_HINT',
  'PLACEHOLDER_AGE',
  'PLACEHOLDER_CONFIRM_PASSWORD',
  'PLACEHOLDER_DESCRIPTION',
  'PLACEHOLDER_FIRST_NAME',
  'PLACEHOLDER_LAST_NAME',
  'PLACEHOLDER_PASSWORD',
  'PLACEHOLDER_PRICE',
];
// The names of icon buttons, the states of ticks, the photos' names, the slide box's pause button, the
// plural forms of a count of ads and the platform's message for a channel the web version lacks.
const A11Y_KEYS = [
  'BACK',
  'MENU',
  'OPTIONS',
  'SHARE',
  'CONFIRM',
  'SELECTED',
  'NOT_SELECTED',
  'PHOTO_N_OF_M',
  'NO_PHOTO',
  'PAUSE_SLIDES',
  'PLAY_SLIDES',
  'ADS_ZERO',
  'ADS_ONE',
  'ADS_TWO',
  'ADS_FEW',
  'ADS_MANY',
  'ADS_OTHER',
  'NOT_AVAILABLE_ON_WEB',
];
/**
 * A key may stand in one list only: the comparison with the English table uses sorted arrays, so a
 * key listed twice would fail there even if the table has it.
 */
const ALL_KEYS = [...LISTED_KEYS, ...EXTRA_KEYS, ...KEEP_KEYS, ...LOOK_KEYS, ...A11Y_KEYS];
// Arabic has no text for this one: the lookup falls back to the key itself.
const ENGLISH_ONLY = 'CONTACTUS_ERROR_MSG';

const SHARE_PREFIX = 'Shared using dunvel app - ';
/**
 * No g flag, so repeated test() calls keep no position between texts.
 */
const ARABIC_LETTER = /[\u0621-\u064A]/;

describe.each(langs)('lang-%s.json file format', (lang) => {
  it('starts with a byte-order mark and parses as one flat object after it', () => {
    expect(raw[lang].charCodeAt(0)).toBe(0xfeff);
    const table = tables[lang];
    expect(table).toBeTypeOf('object');
    // Needed beside the type check, since typeof gives 'object' for an array as well.
    expect(Array.isArray(table)).toBe(false);
  });

  it('is written with sorted keys, 2-space indentation and no duplicate keys', () => {
    // A duplicate key would be dropped by the parser, so the re-serialised text would differ.
    const keys = Object.keys(tables[lang]);
    // The default sort compares character codes, and the underscore comes after the capitals:
    // SAVED_SEARCHES stands before SAVE_SEARCH. A locale-aware sort in an editor could give
    // another order and fail here.
    expect(keys).toEqual([...keys].sort());
    expect(raw[lang].replace(/\n$/, '')).toBe(BOM + JSON.stringify(tables[lang], null, 2));
  });

  it('maps well-formed keys to non-empty texts', () => {
    for (const [key, text] of Object.entries(tables[lang])) {
      expect(key).toMatch(/^[A-Z0-9_]+$/);
      // The second argument puts the key into the failure message; without it a failure in this
      // loop would not say which text is meant.
      expect(typeof text, key).toBe('string');
      expect(text.trim(), key).not.toBe('');
    }
  });
});

describe('key sets', () => {
  it('lists 144 distinct keys', () => {
    expect(new Set(LISTED_KEYS).size).toBe(144);
  });

  it('English has every key the screens use, and nothing else', () => {
    // Equality of the sorted lists works both ways: a missing key and a leftover key both fail.
    // The spread matters because sort() reorders its array in place.
    expect(Object.keys(tables.en).sort()).toEqual([...ALL_KEYS].sort());
  });

  it(`Arabic has the same keys as English except ${ENGLISH_ONLY}`, () => {
    expect(tables.ar).not.toHaveProperty(ENGLISH_ONLY);
    expect(Object.keys(tables.ar).sort()).toEqual(ALL_KEYS.filter((k) => k !== ENGLISH_ONLY).sort());
  });
});

describe('English texts shown letter for letter (spelling corrected)', () => {
  it.each([
    ['LOADING', 'Loading...'],
    ['VERIFING', 'Verifying ...'],
    ['LOGING_IN', 'Logging in ...'],
    ['CREATING_ADV', 'Creating advertisement ...'],
    ['SEND_MASSEGE', 'Send message'],
    ['SUBSCRIER_SUSPENDED', 'Subscriber suspended!'],
    ['SHOW_ALL_ADS', 'Show all advertisements'],
    ['VERIFICATION_CODE_WRONG', 'Wrong verification code, please try again'],
    ['NO_ADS', 'No Ads'],
    ['ADS', 'ads'],
    ['VALIDATION_REQUIRED', '*Required'],
    ['COMMON_ERROR_MSG', 'Sorry, you have unexpected error, please call system admin to resolve the problem.'],
    [ENGLISH_ONLY, 'Error In Sending Contact us Information, please check with System Administrator'],
    ['APPLICATION_NAME', 'Dunvel'],
    ['COMPANY', 'Tarnwick'],
    ['LANG_AR', 'Arabic'],
    ['LANG_EN', 'English'],
    ['DEVELOPED_BY', 'Developed by'],
    ['MOBILE_EXAMPLE', 'e.g.: 963xxxxxxxxx'],
    ['FROM', 'From'],
    ['TO', 'To'],
  ])('%s is %j', (key, text) => {
    expect(tables.en[key]).toBe(text);
  });

  it('SHARED_USING_DUNVEL is the share prefix followed by a tagline', () => {
    const text = tables.en.SHARED_USING_DUNVEL;
    expect(text.startsWith(SHARE_PREFIX)).toBe(true);
    // The wording of the tagline is left open; it just may not be blank.
    expect(text.slice(SHARE_PREFIX.length).trim()).not.toBe('');
  });
});

describe('Arabic texts', () => {
  it.each([
    ['LANG_AR', 'العربية'],
    ['LANG_EN', 'الإنجليزية'],
    ['COMPANY', 'Tarnwick'],
    ['DEVELOPED_BY', 'تم التطوير من قبل'],
    ['MOBILE_EXAMPLE', 'مثال: 963xxxxxxxxx'],
  ])('%s is fixed as %j', (key, text) => {
    expect(tables.ar[key]).toBe(text);
  });

  it('APPLICATION_NAME is the product name in Arabic script', () => {
    // The range covers Arabic letters and the vowel marks up to U+0652. With both anchors, a
    // single Latin letter or digit in the name fails.
    expect(tables.ar.APPLICATION_NAME).toMatch(/^[\u0621-\u0652 ]+$/);
  });

  it('every text except the maker name is written in Arabic', () => {
    // One Arabic letter is enough to pass, so a mixed text such as the mobile example with
    // 963xxxxxxxxx counts as translated. Collecting the keys makes a failure list every offender
    // at once.
    const untranslated = Object.entries(tables.ar)
      .filter(([key, text]) => key !== 'COMPANY' && !ARABIC_LETTER.test(text))
      .map(([key]) => key);
    expect(untranslated).toEqual([]);
  });

  it.each([
    ['ADD_MAX_IMAGES', '7'],
    ['MAX_IMAGES_MESSAGE', '7'],
    ['VALIDATION_MAX_255', '255'],
    ['VALIDATION_MIN_3', '3'],
    ['VALIDATION_MIN_8', '8'],
    ['FAVOURITES_FULL', '200'],
    ['SAVED_SEARCHES_FULL', '20'],
  ])('%s keeps the limit %s, as in English', (key, limit) => {
    // The limit must stand as a number of its own: 20 is not found inside 200. Since \D also
    // matches Arabic-Indic digits, the Arabic text has to write its limits in Western digits.
    const number = new RegExp(`(^|\\D)${limit}(\\D|$)`);
    expect(tables.en[key]).toMatch(number);
    expect(tables.ar[key]).toMatch(number);
  });

  it('the share line names the product in Arabic and carries a tagline after a dash', () => {
    const text = tables.ar.SHARED_USING_DUNVEL;
    expect(text).toContain(tables.ar.APPLICATION_NAME);
    expect(text).toMatch(/ - \S/);
  });
});

describe.each(langs)('product content in lang-%s.json', (lang) => {
  const table = tables[lang];

  it('the share and ownership lines are single lines; the ownership line names the maker', () => {
    expect(table.SHARED_USING_DUNVEL).not.toMatch(/[\r\n]/);
    expect(table.COPYRIGHT).not.toMatch(/[\r\n]/);
    expect(table.COPYRIGHT).toContain('©');
    expect(table.COPYRIGHT).toContain(table.COMPANY);
  });

  describe('ABOUT_MESSAGE', () => {
    // Evaluated while the tests are collected, so a table without this key throws at matchAll
    // below before the tests of this block can run.
    const html = table.ABOUT_MESSAGE;
    // Each match holds the whole tag, its name and whatever follows the name up to the bracket.
    // Closing tags match as well, with the same name as their opening tag.
    const tags = [...html.matchAll(/<\/?([a-zA-Z][a-zA-Z0-9]*)([^>]*)>/g)];

    it('uses only harmless markup', () => {
      for (const [tag, name, attrs] of tags) {
        expect(['h3', 'p', 'ol', 'ul', 'li', 'strong', 'br'], tag).toContain(name);
        // A lone slash is let through for the self-closing form, as in <br/>, where the rest after
        // the name is '/'.
        if (attrs.trim() !== '' && attrs.trim() !== '/') {
          // The rest still has its leading space, so exactly this spelling passes; a second
          // attribute or single quotes would fail.
          expect(`${name}${attrs}`, tag).toBe('h3 class="about-band"');
        }
      }
      // Runs over the whole text and not just the tags, so even a web address written as plain
      // words is refused.
      expect(html).not.toMatch(/javascript:|https?:|\bon\w+\s*=|<!--/i);
    });

    it('has balanced tags', () => {
      // Works as a stack of names still open. For <p><strong></p> the closing p pops strong and
      // the comparison fails; a closing tag with nothing open pops undefined and fails as well.
      const open: string[] = [];
      for (const [tag, name] of tags) {
        // A line break has no closing tag, so pushing it would leave it on the stack for good.
        if (name === 'br') continue;
        if (tag.startsWith('</')) expect(open.pop(), tag).toBe(name);
        else open.push(name);
      }
      expect(open).toEqual([]);
    });

    it('opens with a banded heading and has the five sections, ending with 5 to 8 numbered terms', () => {
      expect(html.startsWith('<h3 class="about-band">')).toBe(true);
      const headings = html.match(/<h3\b/g) ?? [];
      expect(headings).toHaveLength(5);
      // Together with the count above this means that every h3 carries the band class.
      expect(html.match(/<h3 class="about-band">/g)).toHaveLength(5);
      // The slice begins with the closing heading tag itself, which the pattern below relies on.
      // Items are counted from there to the end, so lists in earlier sections do not add to the
      // terms.
      const lastSection = html.slice(html.lastIndexOf('</h3>'));
      const terms = lastSection.match(/<li>/g) ?? [];
      expect(lastSection).toMatch(/^<\/h3>\s*<ol>/);
      expect(terms.length).toBeGreaterThanOrEqual(5);
      expect(terms.length).toBeLessThanOrEqual(8);
    });

    it('names the service and its maker', () => {
      expect(html).toContain(table.APPLICATION_NAME);
      expect(html).toContain(table.COMPANY);
    });
  });
});

describe('the two About texts', () => {
  it('have the same markup skeleton in both languages', () => {
    // Reduces a text to its tags in order, attributes included, and drops the words between them.
    // A paragraph or list item added in one language must therefore be added in the other.
    const skeleton = (html: string) => html.match(/<\/?[a-z0-9]+[^>]*>/g);
    expect(skeleton(tables.ar.ABOUT_MESSAGE)).toEqual(skeleton(tables.en.ABOUT_MESSAGE));
  });
});
