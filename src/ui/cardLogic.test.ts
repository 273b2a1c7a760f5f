/*
 * Checks the card helpers mostly through tables of inputs and expected results: share texts, date
 * lines, prices, availability, the tap guard and the splitting of a text into links. Dates are
 * offsets from one fixed instant that is passed to the functions, so results do not depend on the
 * real clock. The tap guard schedules timers itself, so its group runs on fake ones.
 */
import {
  availabilityText,
  contentDateLine,
  contentShare,
  createTapGuard,
  getPrice,
  priceBlock,
  productShare,
} from './cardLogic';
import { ACTUALITES, BONPLANS, SHOP_BP, SHOP_NEWS } from './cardOrigins';
import { linkSegments } from './linkSegments';

const shop = { uuid: 's1', label: 'Fromagerie Ondine', type: 'SHOP' };
/**
 * Passed explicitly as the current time; left out, the functions would fall back to the real
 * clock.
 */
const NOW = new Date('2024-05-10T12:00:00Z');
const at = (ms: number) => new Date(NOW.getTime() + ms);
const HOUR = 3600 * 1000;
const DAY = 24 * HOUR;

describe('share options', () => {
  // The wording follows the origin, while the event name and content_type follow the item's type,
  // so each row has to pair the two consistently.
  it.each([
    [BONPLANS, 'DEAL', "J'ai trouvé un bon plan", 'Bon plan à ne pas manquer', 'share_deal'],
    [SHOP_BP, 'DEAL', "J'ai trouvé un bon plan", 'Bon plan à ne pas manquer', 'share_deal'],
    [ACTUALITES, 'NEWS', "J'ai trouvé une actualité", 'Actualité à ne pas manquer', 'share_news'],
    [SHOP_NEWS, 'NEWS', "J'ai trouvé une actualité", 'Actualité à ne pas manquer', 'share_news'],
  ])('origin %i (%s)', (origin, type, opening, subject, event) => {
    const r = contentShare({ uuid: 'c-42', type, label: 'Deux pour un' }, origin, shop.label, shop);
    expect(r.options).toEqual({
      title: 'Partager',
      message: `${opening} sur Vantrel Commerces : Deux pour un chez Fromagerie Ondine`,
      url: 'vantrel://liens.vantrel.example/c/c-42',
      subject: `${subject} sur Vantrel Commerces`,
    });
    expect(r.event).toBe(event);
    expect(r.params).toEqual({ content_uuid: 'c-42', content_type: type, entity_uuid: 's1' });
  });

  it('a product shares its p/ link', () => {
    const r = productShare({ uuid: 'p-7', label: 'Tomme' }, shop);
    expect(r.options).toEqual({
      title: 'Partager',
      message: "J'ai trouvé un produit sur Vantrel Commerces : Tomme chez Fromagerie Ondine",
      url: 'vantrel://liens.vantrel.example/p/p-7',
      subject: 'Produit à ne pas manquer sur Vantrel Commerces',
    });
    expect(r).toMatchObject({
      event: 'share_product',
      params: { product_uuid: 'p-7', entity_uuid: 's1' },
    });
  });
});

describe('date line', () => {
  const deal = (start: number, end: number | null) => ({
    type: 'DEAL',
    startTime: at(start),
    endTime: end === null ? null : at(end),
    publishTime: at(-DAY),
  });
  // A start still ahead wins over the end, so the first row never mentions the end. For the end
  // two hours ago the phrase "il y a 2 heures" has its opening replaced, giving "dans 2 heures".
  it.each([
    ['a deal starting tomorrow', deal(DAY, 3 * DAY), 'Débute dans un jour'],
    ['a running deal', deal(-DAY, 3 * DAY), 'Termine dans 3 jours'],
    ['a deal whose end has passed', deal(-3 * DAY, -2 * HOUR), 'Termine dans 2 heures'],
    ['a deal without end', deal(-DAY, null), ''],
    [
      'news from two hours ago',
      { ...deal(0, 0), type: 'NEWS', publishTime: at(-2 * HOUR) },
      'Publiée il y a 2 heures',
    ],
    ['another type', { ...deal(0, 0), type: 'EVENT' }, ''],
  ])('%s', (_name, item, expected) => {
    expect(contentDateLine(item as never, NOW)).toBe(expected);
  });
});

describe('prices', () => {
  // Only the first comma becomes a point: "1,5,0" turns into "1.5,0", whose leading number is 1.5.
  it.each([
    ['12,50', 12.5],
    ['10', 10],
    [' 3.5 €', 3.5],
    ['1,5,0', 1.5],
    ['gratuit', null],
    ['', null],
    [null, null],
  ])('getPrice(%p) = %p', (text, value) => {
    expect(getPrice(text)).toBe(value);
  });

  const future = at(DAY);
  const past = at(-DAY);
  // The percentage comes from the parsed prices: 10 / 12.5 is 80 %, so 20 is saved, and 2 / 3
  // leaves 33.33, cut to 33. The displayed prices keep their stored text, comma included. A
  // special price outside its dates is ignored, while a higher one still strikes the usual price
  // but shows no saving.
  it.each([
    [
      'saving with a comma price',
      { p: '12,50', s: '10' },
      { main: '10 €', struck: '12,50 €', saving: { amount: '2.50€', percent: '20' } },
    ],
    [
      'special price above the price',
      { p: '10', s: '12' },
      { main: '12 €', struck: '10 €', saving: null },
    ],
    [
      'special price not started',
      { p: '10', s: '8', from: future },
      { main: '10 €', struck: null, saving: null },
    ],
    [
      'special price over',
      { p: '10', s: '8', from: at(-2 * DAY), to: past },
      { main: '10 €', struck: null, saving: null },
    ],
    ['special price alone', { s: '8' }, { main: '8 €', struck: null, saving: null }],
    ['price alone', { p: '9,90' }, { main: '9,90 €', struck: null, saving: null }],
    [
      'unreadable prices',
      { p: 'sur devis', s: 'promo' },
      { main: 'promo €', struck: 'sur devis €', saving: null },
    ],
    ['nothing', {}, { main: null, struck: null, saving: null }],
    [
      'percentage truncated',
      { p: '3', s: '2' },
      { main: '2 €', struck: '3 €', saving: { amount: '1.00€', percent: '33' } },
    ],
  ])(
    '%s',
    (_name, { p, s, from, to }: { p?: string; s?: string; from?: Date; to?: Date }, expected) => {
      const product = {
        'data#price': p,
        'data#special_price': s,
        'data#special_price_from_date': from,
        'data#special_price_to_date': to,
      };
      expect(priceBlock(product, NOW)).toEqual(expected);
    },
  );

  // "constructor" is inherited by any plain object, so it reads null only because the lookup
  // accepts own keys alone.
  it.each([
    ['in_stock', 'En stock'],
    ['on_order', 'Sur commande'],
    ['out_of_stock', 'Stock épuisé'],
    ['discontinued', null],
    ['constructor', null],
    [undefined, null],
  ])('availability %p reads %p', (key, text) => {
    expect(availabilityText(key)).toBe(text);
  });
});

describe('tap guard', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('ignores a request within 100 ms of the last one, runs again after', () => {
    const guard = createTapGuard();
    const action = jest.fn();
    expect(guard.run(action)).toBe(true);
    jest.advanceTimersByTime(60);
    expect(guard.run(action)).toBe(false);
    // At 100 ms the timer of the first request clears the flag. The ignored request at 60 ms set
    // its own timer, due at 160 ms, but does not hold this one back.
    jest.advanceTimersByTime(40);
    expect(guard.run(action)).toBe(true);
    expect(action).toHaveBeenCalledTimes(2);
    // Two timers are still pending here, due at 160 and 200 ms; disposing cancels them.
    guard.dispose();
  });
});

describe('link detection', () => {
  it('cuts web, .app and e-mail addresses out of a text', () => {
    const text = 'Voir ondine.app, https://exemple.fr/menu ou ecrire a contact@ondine.fr.';
    const segments = linkSegments(text);
    // The pieces joined together must give the text back, so punctuation after a link has to
    // survive in a piece of its own or the next one.
    expect(segments.map((s) => s.text).join('')).toBe(text);
    expect(segments.filter((s) => s.url).map((s) => s.url)).toEqual([
      'http://ondine.app',
      'https://exemple.fr/menu',
      'mailto:contact@ondine.fr',
    ]);
  });

  it('leaves a text without links whole', () => {
    expect(linkSegments('Fermé le lundi.')).toEqual([{ text: 'Fermé le lundi.' }]);
    expect(linkSegments(null)).toEqual([]);
  });
});
