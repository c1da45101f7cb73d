import { tr } from './translation.ts';

/** Interests that follow the sports of every region, in this order. */
const otherInterests = ['Films', 'Drama', 'Documentaries', 'Comedy', 'Kids', 'News'] as const;

// Sport names as the programme classifier spells them.
const FB = 'Football';
const CR = 'Cricket';
const RU = 'Rugby';
const DS = 'Darts & Snooker';
const F1 = 'F1 & Motorsport';
const BX = 'Boxing & UFC';
const GO = 'Golf';
const TE = 'Tennis';
const RA = 'Racing';
const US = 'NFL & US Sports';

let regions: readonly RegionProfile[] | null = null;

/** One selectable region: how its channel groups are recognised and what it watches first. */
export class RegionProfile {
  readonly countryTags: readonly string[];
  readonly neighbourTags: readonly string[];
  /** The ten sports in the region's order, then the other interests. */
  readonly interests: readonly string[];

  constructor(
    /** Upper-case country code, or "OTHER". */
    readonly code: string,
    /** The English name; `displayName` is the one to show. */
    readonly name: string,
    /** Interface language code. */
    readonly language: string,
    countryTags: string[],
    neighbourTags: string[],
    sports: string[],
    readonly mainSport: string,
    /** Case-insensitive pattern of the region's big league. */
    readonly bigLeaguePattern: RegExp,
    /** The region's clock shows 24 hours by default. */
    readonly clock24: boolean,
  ) {
    this.countryTags = Object.freeze([...countryTags]);
    this.neighbourTags = Object.freeze([...neighbourTags]);
    this.interests = Object.freeze([...sports, ...otherInterests]);
    Object.freeze(this);
  }

  /** The region's name in the interface language. */
  get displayName(): string {
    return regionDisplayName(this.code, this.name);
  }

  /** Every built-in region, in picker order; the last is "OTHER". */
  static get all(): readonly RegionProfile[] {
    regions ??= Object.freeze(buildRegions());
    return regions;
  }

  /** The last region, "OTHER" ("Somewhere else"). */
  static get fallback(): RegionProfile {
    return RegionProfile.all[RegionProfile.all.length - 1]!;
  }

  /** The region whose code is the country code in upper case, else "OTHER". */
  static forCountry(code: string | null | undefined): RegionProfile {
    const upper = (code ?? '').toUpperCase();
    return RegionProfile.all.find((r) => r.code === upper) ?? RegionProfile.fallback;
  }
}

/** The region whose code is exactly `code`, else "OTHER". */
export function regionProfileByCode(code: string | null | undefined): RegionProfile {
  return RegionProfile.all.find((r) => r.code === code) ?? RegionProfile.fallback;
}

function regionDisplayName(code: string, english: string): string {
  switch (code) {
    case 'GB':
      return tr('United Kingdom');
    case 'IE':
      return tr('Ireland');
    case 'US':
      return tr('United States');
    case 'CA':
      return tr('Canada');
    case 'DE':
      return tr('Germany');
    case 'FR':
      return tr('France');
    case 'IT':
      return tr('Italy');
    case 'ES':
      return tr('Spain');
    case 'PT':
      return tr('Portugal');
    case 'NL':
      return tr('Netherlands');
    case 'MX':
      return tr('Mexico');
    case 'BR':
      return tr('Brazil');
    case 'OTHER':
      return tr('Somewhere else');
    default:
      return tr(english);
  }
}

function buildRegions(): RegionProfile[] {
  const r = (...args: ConstructorParameters<typeof RegionProfile>) => new RegionProfile(...args);
  const gbSports = [FB, CR, RU, DS, F1, BX, GO, TE, RA, US];
  const esPtSports = [FB, F1, TE, BX, GO, RA, US, RU, DS, CR];
  return [
    r(
      'GB',
      'United Kingdom',
      'en',
      ['UK', 'GB', 'ENG', 'BRITISH', 'BRIT'],
      ['IE', 'IRL'],
      gbSports,
      FB,
      /premier league|\bepl\b/i,
      true,
    ),
    r(
      'IE',
      'Ireland',
      'en',
      ['IE', 'IRL', 'IRELAND', 'IRISH'],
      ['UK', 'GB'],
      [FB, RU, RA, GO, DS, CR, BX, F1, TE, US],
      FB,
      /premier league|league of ireland|\bepl\b/i,
      true,
    ),
    r(
      'US',
      'United States',
      'en',
      ['US', 'USA', 'AMERICA', 'AMERICAN'],
      ['CA', 'CAN'],
      [US, BX, FB, GO, F1, TE, RA, RU, CR, DS],
      US,
      /\bnfl\b|\bnba\b|super bowl|world series/i,
      false,
    ),
    r(
      'CA',
      'Canada',
      'en',
      ['CA', 'CAN', 'CANADA', 'CANADIAN'],
      ['US', 'USA'],
      [US, FB, BX, GO, F1, TE, RA, RU, CR, DS],
      US,
      /\bnhl\b|hockey|\bcfl\b|stanley cup/i,
      false,
    ),
    r(
      'DE',
      'Germany',
      'de',
      ['DE', 'GER', 'DEU', 'GERMANY', 'DEUTSCHLAND'],
      ['AT', 'CH', 'AUSTRIA', 'SWISS'],
      [FB, F1, TE, BX, DS, GO, RA, US, RU, CR],
      FB,
      /bundesliga|dfb.?pokal/i,
      true,
    ),
    r(
      'FR',
      'France',
      'fr',
      ['FR', 'FRA', 'FRANCE', 'FRENCH'],
      ['BE', 'CH'],
      [FB, RU, TE, F1, BX, GO, RA, US, DS, CR],
      FB,
      /ligue 1|coupe de france/i,
      true,
    ),
    r(
      'IT',
      'Italy',
      'it',
      ['IT', 'ITA', 'ITALY', 'ITALIA'],
      [],
      [FB, F1, TE, BX, GO, RU, RA, US, DS, CR],
      FB,
      /serie a|coppa italia/i,
      true,
    ),
    r(
      'ES',
      'Spain',
      'es',
      ['ES', 'ESP', 'SPAIN', 'ESPANA', 'ESPAÑA'],
      ['LATINO', 'LATAM'],
      esPtSports,
      FB,
      /la ?liga|copa del rey/i,
      true,
    ),
    r(
      'PT',
      'Portugal',
      'pt',
      ['PT', 'POR', 'PORTUGAL'],
      ['BR', 'BRA'],
      esPtSports,
      FB,
      /primeira|liga portugal/i,
      true,
    ),
    r(
      'NL',
      'Netherlands',
      'nl',
      ['NL', 'NED', 'NETHERLANDS', 'HOLLAND', 'DUTCH'],
      ['BE', 'BEL'],
      [FB, F1, DS, TE, BX, GO, RA, US, RU, CR],
      FB,
      /eredivisie/i,
      true,
    ),
    r(
      'MX',
      'Mexico',
      'es',
      ['MX', 'MEX', 'MEXICO', 'MÉXICO'],
      ['LATINO', 'LATAM', 'US', 'USA'],
      [FB, BX, US, F1, TE, GO, RA, RU, DS, CR],
      FB,
      /liga mx|liguilla/i,
      false,
    ),
    r(
      'BR',
      'Brazil',
      'pt',
      ['BR', 'BRA', 'BRAZIL', 'BRASIL'],
      ['PT', 'LATAM'],
      [FB, F1, BX, TE, GO, RA, US, RU, DS, CR],
      FB,
      /brasileir|libertadores|copa do brasil/i,
      true,
    ),
    r('OTHER', 'Somewhere else', 'en', [], [], gbSports, FB, /premier league|champions league/i, true),
  ];
}
