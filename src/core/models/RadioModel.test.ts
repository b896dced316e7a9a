/*
 * Checks how a station's configuration document becomes a `RadioModel`, or the `ModelParseError`
 * that names the first wrong member. Most of it is one table, `CASES`, whose documents are JSON
 * texts that `read` decodes and parses; each row expects either a selected part of the record or
 * an exact message. Separate tests cover a document written out again and read back, values built
 * in code, and the list and element readers called directly. The last ones check that records are
 * frozen and own their lists, and that an error's path grows from the inside out.
 */
import { Config } from '@/config/Config';
import { decodeJson, encodeJson } from '../json/Json';
import { BanneModel, BannersModel } from './BannerModel';
import { DateModel, DatesModel } from './DateModel';
import { ModelParseError } from './ParseError';
import { ProgramModel, ProgramsModel } from './ProgramModel';
import { RadioModel } from './RadioModel';
import { SocialMediaModel } from './SocialMediaModel';

// Jest lifts this call above the imports, so the `Config` imported here and by the models is this
// object. It replaces the whole module: a member not listed here reads as undefined.
jest.mock('@/config/Config', () => ({
  Config: { whatsappDefaultUrl: 'https://wa.me/5491155550000' },
}));

/**
 * Taken from the mocked `Config`, so the expected records use the same link the parser falls back
 * to when the document has none.
 */
const DEFAULT_WHATSAPP = Config.whatsappDefaultUrl;

/** The record of a document that says nothing. */
const EMPTY = new RadioModel({ socialMedia: new SocialMediaModel({ whatsappUrl: DEFAULT_WHATSAPP }) });

/**
 * `select` picks the part of the record a row is about, so the row need not spell out the rest.
 * `error` is the complete message, path included.
 */
type Outcome = { select: (r: RadioModel) => unknown; value: unknown } | { error: string };

/**
 * Expects the document to be read, and the part chosen by `select` to equal `value` strictly.
 */
const gives = (select: (r: RadioModel) => unknown, value: unknown): Outcome => ({ select, value });
/**
 * Expects the document to be refused with exactly this message.
 */
const fails = (error: string): Outcome => ({ error });

/**
 * Wraps the members in a document with a single banner, so paths in these rows begin with
 * "banners[0]". The members stay JSON text because the way a number is written matters: 15 is an
 * integer for "duration", 15.0 is not.
 */
const banner = (members: string) => `{"banners":[{${members}}]}`;
/**
 * The same for a single programme, with paths that begin with "programs[0]".
 */
const program = (members: string) => `{"programs":[{${members}}]}`;
/**
 * Both flags as a pair, the label first and the banner second; the expected pairs in the rows
 * follow that order.
 */
const flags = (r: RadioModel) => [r.showTremovaLabel, r.showBannerHere];
const links = (r: RadioModel) => r.socialMedia;

/**
 * Holds more than the record keeps: "hash", "updated_code" and "secondary_color" have no
 * counterpart in `FULL_RECORD`. The second programme has only its image and the second banner has
 * null members, so the absent and the null forms are both covered next to complete ones.
 */
const FULL_DOCUMENT = `{
  "hash": "st-001", "updated_code": 42,
  "name": "Radio Uno", "radio_url": "https://stream.example/live", "logo": "https://cdn.example/logo.png",
  "main_color": "#1A2B3C", "secondary_color": "#FFFFFF",
  "programs": [
    {"name": "Mañanas", "description": "Noticias", "schedule": "Lun a Vie 06-09", "conductor": "Ana",
     "image": "https://cdn.example/p1.png",
     "dates": [{"day": "Monday", "time_start": "06:00:00", "time_end": "09:00:00"}, {"day": "Tuesday"}]},
    {"image": "https://cdn.example/p2.png"}
  ],
  "banners": [
    {"redirect_link": "https://sponsor.example", "image": "https://cdn.example/b1.png", "duration": 15},
    {"image": "https://cdn.example/b2.png", "duration": null, "redirect_link": null}
  ],
  "whatsapp_url": "https://wa.me/5491100000001", "facebook_url": "https://facebook.example/uno",
  "twitter_url": "https://x.example/uno", "instagram_url": "https://instagram.example/uno",
  "show_tremova_label": 1, "show_banner_here": 0
}`;

/**
 * Built with the constructors alone, so no reading code takes part in the expected value. The
 * second banner leaves out `duration` and `redirectLink`, which the document gives as null: its
 * constructor assigns every field, so both sides hold them as undefined and compare as strictly
 * equal.
 */
const FULL_RECORD = new RadioModel({
  name: 'Radio Uno',
  radioUrl: 'https://stream.example/live',
  logo: 'https://cdn.example/logo.png',
  mainColor: '#1A2B3C',
  programs: [
    new ProgramModel({
      name: 'Mañanas',
      description: 'Noticias',
      schedule: 'Lun a Vie 06-09',
      conductor: 'Ana',
      image: 'https://cdn.example/p1.png',
      dates: [new DateModel({ day: 'Monday', timeStart: '06:00:00', timeEnd: '09:00:00' }), new DateModel({ day: 'Tuesday' })],
    }),
    new ProgramModel({ image: 'https://cdn.example/p2.png' }),
  ],
  banners: [
    new BanneModel({ redirectLink: 'https://sponsor.example', image: 'https://cdn.example/b1.png', duration: 15 }),
    new BanneModel({ image: 'https://cdn.example/b2.png' }),
  ],
  socialMedia: new SocialMediaModel({
    whatsappUrl: 'https://wa.me/5491100000001',
    facebookUrl: 'https://facebook.example/uno',
    twitterUrl: 'https://x.example/uno',
    instagramUrl: 'https://instagram.example/uno',
  }),
  showTremovaLabel: true,
  showBannerHere: false,
});

/**
 * Each row is a name, a document and its outcome. Members the record drops may still be checked: a
 * numeric "hash" or a fractional "secondary_color" is an error, while "updated_code" may be of any
 * type. The same number can pass in one place and fail in another: 1.0 sets a flag, but 15.0 is no
 * "duration". When several members are wrong, the expected one follows the order in which members
 * are read, not their order in the text: {"name":1,"hash":2} complains about "hash".
 */
const CASES: [string, string, Outcome][] = [
  // The document as a whole
  ['a complete document', FULL_DOCUMENT, gives((r) => r, FULL_RECORD)],
  ['an empty object', '{}', gives((r) => r, EMPTY)],
  ['members the record does not keep', '{"hash":"h","secondary_color":"#fff","updated_code":7}', gives((r) => r, EMPTY)],
  ['unknown members of any type', '{"extra":[1,{"x":null}],"updated_code":"x","Name":5}', gives((r) => r, EMPTY)],
  ['a document that is null', 'null', fails('expected an object, got null')],
  ['a document that is an array', '[{}]', fails('expected an object, got an array')],
  ['a document that is a text', '"radio"', fails('expected an object, got a string')],
  ['a document that is a fraction', '1.5', fails('expected an object, got a fractional number')],

  // Optional texts
  ['null texts', '{"name":null,"radio_url":null,"logo":null,"main_color":null}', gives((r) => r, EMPTY)],
  ['an empty text is kept, not absent', '{"name":""}', gives((r) => r.name, '')],
  ['a number as name', '{"name":5}', fails('name: expected a string, got an integer')],
  ['a boolean as colour', '{"main_color":true}', fails('main_color: expected a string, got a boolean')],
  ['an object as stream address', '{"radio_url":{}}', fails('radio_url: expected a string, got an object')],
  ['an array as logo', '{"logo":["x"]}', fails('logo: expected a string, got an array')],
  ['a number as hash', '{"hash":12}', fails('hash: expected a string, got an integer')],
  [
    'a fraction as secondary colour',
    '{"secondary_color":1.0}',
    fails('secondary_color: expected a string, got a fractional number'),
  ],
  [
    'a wrong slot text',
    '{"programs":[{"image":"p","dates":[{"day":"Monday"},{"time_start":930}]}]}',
    fails('programs[0].dates[1].time_start: expected a string, got an integer'),
  ],
  [
    'a wrong programme text',
    program('"image":"p","description":false'),
    fails('programs[0].description: expected a string, got a boolean'),
  ],
  [
    'a wrong banner link',
    banner('"image":"b","redirect_link":7'),
    fails('banners[0].redirect_link: expected a string, got an integer'),
  ],

  // "duration": an optional integer
  ['an integer duration', banner('"image":"b","duration":15'), gives((r) => r.banners[0].duration, 15)],
  ['no duration', banner('"image":"b"'), gives((r) => r.banners[0].duration, undefined)],
  ['a null duration', banner('"image":"b","duration":null'), gives((r) => r.banners[0].duration, undefined)],
  [
    'durations are not range-checked',
    '{"banners":[{"image":"b","duration":0},{"image":"c","duration":-3}]}',
    gives((r) => r.banners.map((b) => b.duration), [0, -3]),
  ],
  [
    'a duration written 15.0',
    banner('"image":"b","duration":15.0'),
    fails('banners[0].duration: expected an integer, got a fractional number'),
  ],
  [
    'a duration with an exponent',
    banner('"image":"b","duration":1e1'),
    fails('banners[0].duration: expected an integer, got a fractional number'),
  ],
  [
    'a duration as text',
    banner('"image":"b","duration":"15"'),
    fails('banners[0].duration: expected an integer, got a string'),
  ],
  [
    'a duration as boolean',
    banner('"image":"b","duration":true'),
    fails('banners[0].duration: expected an integer, got a boolean'),
  ],

  // Flags: true only for the number 1
  ['flags 1 and 1', '{"show_tremova_label":1,"show_banner_here":1}', gives(flags, [true, true])],
  ['flags 1.0 and 1e0', '{"show_tremova_label":1.0,"show_banner_here":1e0}', gives(flags, [true, true])],
  ['flags 0 and 2', '{"show_tremova_label":0,"show_banner_here":2}', gives(flags, [false, false])],
  ['flags true and "1"', '{"show_tremova_label":true,"show_banner_here":"1"}', gives(flags, [false, false])],
  ['flags null and [1]', '{"show_tremova_label":null,"show_banner_here":[1]}', gives(flags, [false, false])],
  ['flags 1.5 and {}', '{"show_tremova_label":1.5,"show_banner_here":{}}', gives(flags, [false, false])],

  // Social links
  [
    'null links',
    '{"whatsapp_url":null,"facebook_url":null,"twitter_url":null,"instagram_url":null}',
    gives(links, EMPTY.socialMedia),
  ],
  [
    "an empty WhatsApp link is the station's, not the default",
    '{"whatsapp_url":"","facebook_url":""}',
    gives(links, new SocialMediaModel()),
  ],
  ['a number as Facebook link', '{"facebook_url":1}', fails('facebook_url: expected a string, got an integer')],
  ['a boolean as WhatsApp link', '{"whatsapp_url":false}', fails('whatsapp_url: expected a string, got a boolean')],
  ['an object as Instagram link', '{"instagram_url":{}}', fails('instagram_url: expected a string, got an object')],

  // Arrays
  ['null lists', '{"programs":null,"banners":null}', gives((r) => r, EMPTY)],
  ['null slots', program('"image":"p","dates":null'), gives((r) => r.programs[0].dates, [])],
  ['programmes as an object', '{"programs":{}}', fails('programs: expected an array, got an object')],
  ['programmes as a text', '{"programs":"[]"}', fails('programs: expected an array, got a string')],
  ['banners as an object', '{"banners":{"image":"b"}}', fails('banners: expected an array, got an object')],
  ['slots as an object', program('"image":"p","dates":{}'), fails('programs[0].dates: expected an array, got an object')],
  ['a programme that is a number', '{"programs":[1]}', fails('programs[0]: expected an object, got an integer')],
  ['a banner that is null', '{"banners":[{"image":"b"},null]}', fails('banners[1]: expected an object, got null')],
  [
    'a slot that is an array',
    program('"image":"p","dates":[[]]'),
    fails('programs[0].dates[0]: expected an object, got an array'),
  ],
  [
    'programmes in array order',
    '{"programs":[{"image":"c","name":"C"},{"image":"a","name":"A"},{"image":"b","name":"B"}]}',
    gives((r) => r.programs.map((p) => p.name), ['C', 'A', 'B']),
  ],
  [
    'banners in array order',
    '{"banners":[{"image":"3"},{"image":"1"},{"image":"2"}]}',
    gives((r) => r.banners.map((b) => b.image), ['3', '1', '2']),
  ],
  [
    'slots in array order',
    program('"image":"p","dates":[{"day":"Sunday"},{"day":"Monday"},{"day":"Friday"}]'),
    gives((r) => r.programs[0].dates.map((d) => d.day), ['Sunday', 'Monday', 'Friday']),
  ],

  // "image" is required in programmes and banners, and used as given
  ['a banner with only its image', banner('"image":"b.png"'), gives((r) => r.banners, [new BanneModel({ image: 'b.png' })])],
  [
    'a programme with only its image',
    program('"image":"p.png"'),
    gives((r) => r.programs, [new ProgramModel({ image: 'p.png' })]),
  ],
  [
    'an image address is not rewritten',
    banner('"image":" http://cdn.example/a b.png?x=1&y=%20 "'),
    gives((r) => r.banners[0].image, ' http://cdn.example/a b.png?x=1&y=%20 '),
  ],
  [
    'a banner without image',
    banner('"redirect_link":"https://s.example","duration":5'),
    fails('banners[0].image: expected a string, got nothing'),
  ],
  [
    'a banner with a null image',
    '{"banners":[{"image":"a"},{"image":"b"},{"image":null}]}',
    fails('banners[2].image: expected a string, got null'),
  ],
  ['a banner with a numeric image', banner('"image":5'), fails('banners[0].image: expected a string, got an integer')],
  ['a programme without image', program('"name":"Tarde"'), fails('programs[0].image: expected a string, got nothing')],
  [
    'a programme with a null image',
    '{"programs":[{"image":"a"},{"image":null}]}',
    fails('programs[1].image: expected a string, got null'),
  ],

  // The first offending member, in reading order, is the one reported
  ['hash before name', '{"name":1,"hash":2}', fails('hash: expected a string, got an integer')],
  [
    'secondary colour before programmes',
    '{"programs":{},"secondary_color":0}',
    fails('secondary_color: expected a string, got an integer'),
  ],
  ['programmes before banners', '{"banners":{},"programs":[{}]}', fails('programs[0].image: expected a string, got nothing')],
  ['banners before links', '{"instagram_url":1,"banners":[3]}', fails('banners[0]: expected an object, got an integer')],
  [
    'WhatsApp before the other links',
    '{"instagram_url":1,"twitter_url":2,"facebook_url":3,"whatsapp_url":4}',
    fails('whatsapp_url: expected a string, got an integer'),
  ],
  [
    'a bad flag never hides a bad link',
    '{"show_banner_here":"x","twitter_url":2}',
    fails('twitter_url: expected a string, got an integer'),
  ],
  [
    'banner link before image before duration',
    banner('"duration":1.5,"redirect_link":3'),
    fails('banners[0].redirect_link: expected a string, got an integer'),
  ],
  ['banner image before duration', banner('"duration":1.5'), fails('banners[0].image: expected a string, got nothing')],
  [
    'programme texts before image',
    program('"dates":{},"conductor":7'),
    fails('programs[0].conductor: expected a string, got an integer'),
  ],
  ['programme image before slots', program('"dates":{}'), fails('programs[0].image: expected a string, got nothing')],
  [
    'the first bad slot member',
    program('"image":"p","dates":[{"time_end":1,"day":2}]'),
    fails('programs[0].dates[0].day: expected a string, got an integer'),
  ],
];

/**
 * Gives back either the record or whatever was thrown, so that one test body can judge both kinds
 * of outcome.
 */
function read(text: string): { record?: RadioModel; error?: unknown } {
  try {
    // Decoding happens inside the `try` too, so a text that is not valid JSON would also land in
    // `error`.
    return { record: RadioModel.fromJsonMap(decodeJson(text)) };
  } catch (error) {
    return { error };
  }
}

describe('RadioModel.fromJsonMap', () => {
  it.each(CASES)('%s', (_name, text, outcome) => {
    const { record, error } = read(text);
    if ('error' in outcome) {
      // A refused document gives no record at all, not one filled in up to the bad member.
      expect(record).toBeUndefined();
      // The class is checked apart from the message, so an ordinary TypeError from inside the
      // reading code cannot pass for a refusal.
      expect(error).toBeInstanceOf(ModelParseError);
      // Compared whole, so the path, the expected kind and the found kind must all match.
      expect((error as Error).message).toBe(outcome.error);
    } else {
      // Comes before `select`, so that an unexpected refusal is reported as the error it was, and
      // `record!` below is not used on undefined.
      expect(error).toBeUndefined();
      // Strict equality also compares classes and tells a missing key from an undefined one; a
      // plain object with the same values would not pass for a record.
      expect(outcome.select(record!)).toStrictEqual(outcome.value);
    }
  });

  it('reads the stored copy, written back out, into the same record', () => {
    // Decoded and encoded once before being read, the way a copy passes through the store.
    const stored = encodeJson(decodeJson(FULL_DOCUMENT));
    expect(RadioModel.fromJsonMap(decodeJson(stored))).toStrictEqual(FULL_RECORD);
    // A fractional duration must stay fractional through the store, and so stay an error.
    const fractional = encodeJson(decodeJson(banner('"image":"b","duration":15.0')));
    // If writing turned 15.0 into 15, the copy would be accepted although the document itself is
    // refused. A string given to `toThrow` needs only to be contained in the message, so what was
    // found is left open here.
    expect(() => RadioModel.fromJsonMap(decodeJson(fractional))).toThrow('banners[0].duration: expected an integer');
  });

  it('reads values built in code the same way as decoded ones', () => {
    // Here the numbers are plain JavaScript numbers that never went through `decodeJson`; 15 has
    // to count as an integer and 1 as a set flag all the same.
    expect(RadioModel.fromJsonMap({ banners: [{ image: 'b', duration: 15 }], show_banner_here: 1 })).toStrictEqual(
      new RadioModel({
        banners: [new BanneModel({ image: 'b', duration: 15 })],
        socialMedia: new SocialMediaModel({ whatsappUrl: DEFAULT_WHATSAPP }),
        showBannerHere: true,
      }),
    );
    // The fraction is 1.5 because a plain JavaScript number cannot keep 15.0 apart from 15; that
    // difference exists only in JSON text.
    expect(() => RadioModel.fromJsonMap({ banners: [{ image: 'b', duration: 1.5 }] })).toThrow(
      'banners[0].duration: expected an integer, got a fractional number',
    );
    // A member must be the object's own, not inherited.
    const inherited = Object.create({ name: 7, show_banner_here: 1 }) as object;
    // Either inherited member would show if it were read: 7 is no valid name and would throw, and
    // 1 would turn the banner flag on. Equality with `EMPTY` proves that both were ignored.
    expect(RadioModel.fromJsonMap(inherited)).toStrictEqual(EMPTY);
  });
});

describe('element readers used on their own', () => {
  // A reader called directly knows nothing of the document around it, so its path starts at its
  // own argument: the second slot's "time_end" is "[1].time_end", with no "dates" in front. When
  // the argument itself is of the wrong kind the path is empty, and the message starts at
  // "expected".
  it.each([
    [
      'slots',
      () => DatesModel.fromJsonList(decodeJson('[{"day":"Monday"},{"time_end":5}]')),
      '[1].time_end: expected a string, got an integer',
    ],
    ['banners', () => BannersModel.fromJsonList(decodeJson('{}')), 'expected an array, got an object'],
    [
      'programmes',
      () => ProgramsModel.fromJsonList(decodeJson('[{"image":"p","dates":[7]}]')),
      '[0].dates[0]: expected an object, got an integer',
    ],
    ['one banner', () => BanneModel.fromJsonMap(decodeJson('[]')), 'expected an object, got an array'],
    [
      'the links',
      () => SocialMediaModel.fromJsonMap(decodeJson('{"twitter_url":[]}')),
      'twitter_url: expected a string, got an array',
    ],
  ])('report paths from their own argument: %s', (_name, readIt, message) => {
    // Both checks are needed, because `toThrow` with an error object compares the message and not
    // the class. `readIt` is a function so that each check can run the reading afresh.
    expect(readIt).toThrow(ModelParseError);
    expect(readIt).toThrow(new Error(message));
  });

  it('give empty lists for a missing or null array', () => {
    // Both values are passed straight to the list builders, which must give an empty list and not
    // an error.
    for (const list of [undefined, null]) {
      expect(DatesModel.fromJsonList(list).items).toEqual([]);
      expect(BannersModel.fromJsonList(list).items).toEqual([]);
      expect(ProgramsModel.fromJsonList(list).items).toEqual([]);
    }
  });

  // `ListModel` makes a new base class on each call, so the three list classes share no common
  // one. Each row therefore names the list class and the element class it expects.
  it.each([
    ['DatesModel', () => DatesModel.fromJsonList(decodeJson('[{"day":"Monday"}]')), DatesModel, DateModel],
    ['BannersModel', () => BannersModel.fromJsonList(decodeJson('[{"image":"b"}]')), BannersModel, BanneModel],
    ['ProgramsModel', () => ProgramsModel.fromJsonList(decodeJson('[{"image":"p"}]')), ProgramsModel, ProgramModel],
  ])('%s builds a frozen list of its own kind', (_name, build, List, Element) => {
    const list = build();
    // Holds because `fromJsonList` builds with `new this`: the result belongs to the class it was
    // called on, not merely to the base behind it.
    expect(list).toBeInstanceOf(List);
    expect(list.items).toHaveLength(1);
    expect(list.items[0]).toBeInstanceOf(Element);
    // `Object.freeze` reaches only one level, so the list object and its array are frozen
    // separately and checked separately.
    expect(Object.isFrozen(list)).toBe(true);
    expect(Object.isFrozen(list.items)).toBe(true);
  });
});

describe('records built in code', () => {
  it('default to the shape of a document without lists, flags or links', () => {
    // The empty link is needed for the two to match. `new RadioModel()` has no WhatsApp link,
    // while a document without "whatsapp_url" gets the default one; an empty text counts as the
    // station's own choice and keeps the default out.
    expect(new RadioModel()).toStrictEqual(RadioModel.fromJsonMap(decodeJson('{"whatsapp_url":""}')));
  });

  it('keep their own lists and cannot be changed afterwards', () => {
    const dates = [new DateModel({ day: 'Monday' })];
    const programme = new ProgramModel({ image: 'p', dates });
    // Changes the caller's array after the programme was built. `ProgramModel` passes its slots
    // through `DatesModel`, which copies them, so the programme still has only Monday.
    dates.push(new DateModel({ day: 'Tuesday' }));
    expect(programme.dates).toStrictEqual([new DateModel({ day: 'Monday' })]);
    // The programme's own array is frozen, and `push` on a frozen array throws.
    expect(() => programme.dates.push(new DateModel())).toThrow(TypeError);
    // `Reflect.set` reports a refused write by returning false, where a plain assignment in strict
    // mode would throw; it also gets past the `readonly` check of the type.
    expect(Reflect.set(programme, 'image', 'other')).toBe(false);
    expect(programme.image).toBe('p');
  });
});

describe('ModelParseError', () => {
  it('is an Error that keeps the path apart from the message', () => {
    // Steps are added from the inside out, as the error travels up: ["image"], then [2, "image"],
    // then ["banners", 2, "image"]. Each `under` returns a new error with its message built anew
    // from the longer path.
    const error = new ModelParseError('a string', 'null', ['image']).under(2).under('banners');
    // `within` relies on this: it adds a step only to errors that pass the same `instanceof` test,
    // and rethrows others unchanged.
    expect(error).toBeInstanceOf(ModelParseError);
    expect(error).toBeInstanceOf(Error);
    expect(error.name).toBe('ModelParseError');
    // The index stays a number in the path; the brackets appear only when the path is written into
    // the message.
    expect(error.path).toEqual(['banners', 2, 'image']);
    expect(error.message).toBe('banners[2].image: expected a string, got null');
  });
});
