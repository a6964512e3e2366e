/*
 * Generates the full details record of one parcel, from valuations and ownership history to taxes,
 * links and document paths. Identity, owner and address are copied from the parcel, while the rest
 * is derived from its lot, its acreage and random draws. The seeding code passes the same random
 * stream for all parcels of a county, so an added, removed or moved draw changes the rest of that
 * record and the records after it. Gaps such as missing dates, years and lists occur at low rates,
 * and readers of the records must accept them.
 */
import type { Faker } from '@faker-js/faker';
import { countyObjectId, type CountyPlan } from './counties.ts';
import { ownerName } from './owners.ts';
import type { ParcelSeed } from './parcels.ts';

/**
 * The manager API's parcel record: basic facts, valuations, sales, improvements, transfers, tax
 * instalments and deductions by tax year, links, documents and pictures. Addresses keep the
 * placeholder "{origin}". Tax years are fixed (not taken from the clock) so every run is the same.
 */
export const TAX_YEARS = [2023, 2024, 2025];

const VALUATION_REASONS = ['TRENDING ADJUSTMENT', 'ANNUAL ADJUSTMENT', 'GENERAL REASSESSMENT', 'NEW CONSTRUCTION', 'APPEAL - BOARD OF REVIEW', 'SPLIT/COMBINE'];
/**
 * Repeated entries act as weights: C is drawn twice as often as B here, and AVERAGE three times as
 * often as POOR below.
 */
const GRADES = ['D+', 'C-', 'C', 'C', 'C+', 'C+1', 'B-', 'B', 'A-'];
const CONDITIONS = ['POOR', 'FAIR', 'AVERAGE', 'AVERAGE', 'AVERAGE', 'GOOD', 'VERY GOOD'];
const QUARTERS = ['NE', 'NW', 'SE', 'SW'];

type Draw = Faker;

interface PropertyClass {
  code: string;
  description: string;
}

/**
 * An institution's class comes from its owner's name, whether or not it is built; for the other
 * kinds the built flag picks between two codes.
 */
function propertyClass(parcel: ParcelSeed, built: boolean): PropertyClass {
  switch (parcel.lot.kind) {
    case 'institution':
      return parcel.owner.includes('CHURCH')
        ? { code: '680', description: 'EXEMPT CHARITABLE/RELIGIOUS' }
        : { code: '640', description: 'EXEMPT MUNICIPALITY/SCHOOL' };
    case 'downtown':
      return built ? { code: '429', description: 'COMMERCIAL OTHER RETAIL STRUCTURES' } : { code: '400', description: 'COMMERCIAL VACANT LAND' };
    case 'residential':
    case 'subdivision':
      return built ? { code: '510', description: 'RES ONE FAMILY DWELLING PLATTED LOT' } : { code: '500', description: 'RES VACANT PLATTED LOT' };
    case 'homestead':
      return built ? { code: '511', description: 'RES ONE FAMILY DWELLING UNPLATTED 0-9.99 AC' } : { code: '501', description: 'RES VACANT UNPLATTED 0-9.99 AC' };
    case 'rural':
      return built ? { code: '101', description: 'AGRICULTURAL CASH GRAIN/GENERAL FARM' } : { code: '100', description: 'AGRICULTURAL VACANT LAND' };
  }
}

/**
 * Month and day are zero-padded, so comparing these texts as strings gives date order, which the
 * sorting of sales relies on. The text carries no time zone.
 */
function isoDate(year: number, month: number, day: number, time = '00:00:00'): string {
  return `${year}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}T${time}`;
}

function randomDate(faker: Draw, fromYear: number, toYear: number): { year: number; text: string } {
  const year = faker.number.int({ min: fromYear, max: toYear });
  const time = faker.number.float() < 0.1 ? '23:00:00' : '00:00:00';
  // Days stop at 28 so that the date exists in every month.
  return { year, text: isoDate(year, faker.number.int({ min: 1, max: 12 }), faker.number.int({ min: 1, max: 28 }), time) };
}

/**
 * Lists the buildings of a built parcel, main building first. Institutions and downtown lots get
 * exactly one.
 */
function improvementsFor(faker: Draw, parcel: ParcelSeed): object[] {
  const kind = parcel.lot.kind;
  const dwelling = (type: string, min: number, max: number) => {
    const yearBuilt = faker.number.int({ min: 1890, max: 2021 });
    return {
      typeDescription: type,
      grade: faker.helpers.arrayElement(GRADES),
      condition: faker.helpers.arrayElement(CONDITIONS),
      yearBuilt,
      effectiveYear: Math.min(2024, yearBuilt + faker.number.int({ min: 0, max: 40 })),
      area: faker.number.int({ min, max }),
    };
  };
  if (kind === 'institution') return [dwelling('INSTITUTIONAL BUILDING', 6000, 42000)];
  if (kind === 'downtown') return [dwelling('RETAIL STORE - 2 STORY', 1800, 7200)];
  const list: object[] = [dwelling(kind === 'rural' ? 'FARM DWELLING' : 'SINGLE FAMILY DWELLING', 860, 3600)];
  const extra = faker.number.float();
  if (kind === 'rural') {
    // The barn's grade is fixed, but dwelling still draws one first, so the stream advances as for
    // any other building.
    list.push({ ...dwelling('BANK BARN', 1200, 5400), grade: 'C' });
    if (extra < 0.5) list.push(dwelling('POLE BUILDING', 600, 4800));
  } else if (extra < 0.45) list.push(dwelling('DETACHED GARAGE', 240, 900));
  else if (extra < 0.6) list.push({ typeDescription: 'UTILITY SHED' });
  return list;
}

export function parcelRecord(faker: Draw, plan: CountyPlan, parcel: ParcelSeed): object {
  const kind = parcel.lot.kind;
  const county = plan.applicationId.toLowerCase();
  const rural = kind === 'rural' || kind === 'homestead';
  // Institutions are always built and skip the draw, because the left side already decides.
  const built = kind === 'institution' || faker.number.float() < (kind === 'rural' ? 0.35 : kind === 'homestead' ? 0.8 : 0.9);
  const klass = propertyClass(parcel, built);
  const improvements = built ? improvementsFor(faker, parcel) : [];

  const landRate = { downtown: 620_000, residential: 240_000, subdivision: 210_000, institution: 150_000, homestead: 14_000, rural: 5_200 }[kind];
  // Rounded to the nearest 100 with a floor of 4,000: 0.25 acres of residential land gives 60,000,
  // while half an acre of rural land works out at 2,600 and is raised to 4,000.
  const land = Math.max(4_000, Math.round((parcel.acres * landRate) / 100) * 100);
  // Each improvement draws its own rate. One without an area counts as 150, so a shed adds between
  // 9,000 and 19,500.
  const building = improvements.reduce<number>((sum, item) => sum + (('area' in item ? (item.area as number) : 150) * faker.number.int({ min: 60, max: 130 })), 0);

  // Valuations, newest first as the assessor's system lists them.
  const valuations: object[] = [];
  let total = Math.round((land + building) / 100) * 100;
  // The history has five to eight yearly rows. Since the first year is never later than 2021,
  // every record includes the general reassessment of that year.
  const firstYear = faker.number.int({ min: 2018, max: 2021 });
  for (let year = 2025; year >= firstYear; year--) {
    valuations.push({
      date: isoDate(year, 1, 1),
      reason: year === 2021 ? 'GENERAL REASSESSMENT' : faker.helpers.arrayElement(VALUATION_REASONS),
      landValue: land,
      improvementValue: Math.max(0, total - land),
      totAssessedValue: total,
    });
    // The loop walks back in time, so growth is divided out: 100,000 at 5% growth gives 95,200 for
    // the year before.
    total = Math.round((total / (1 + faker.number.float({ min: -0.02, max: 0.07 }))) / 100) * 100;
  }
  // This entry has no date and no split into land and improvements.
  if (faker.number.float() < 0.04) valuations.push({ reason: 'PENDING REVIEW', totAssessedValue: total });

  // Sales and transfers: a chain of owners ending with the owner of record.
  const owners: string[] = [];
  const saleCount = faker.helpers.weightedArrayElement([
    { weight: 2, value: 0 },
    { weight: 4, value: 1 },
    { weight: 3, value: 2 },
    { weight: 2, value: 3 },
    { weight: 1, value: 4 },
  ]);
  // There is one more owner than there are sales, and the last is always the parcel's own. With
  // two sales the list is A, B, owner, which gives the sales A to B and B to owner.
  for (let k = 0; k <= saleCount; k++) owners.push(k === saleCount ? parcel.owner : ownerName(faker, kind, plan.seat));
  // Dates are sorted before they are paired with owners, so the chain runs forward in time.
  const saleDates = Array.from({ length: saleCount }, () => randomDate(faker, 1978, 2024)).sort((a, b) => a.text.localeCompare(b.text));
  const sales: Record<string, unknown>[] = [];
  const transfers: object[] = [];
  // The first transfer is dated 1977 or earlier and sales start in 1978, so it is always the
  // oldest. It is also the only one when there are no sales.
  transfers.push({ transferDate: randomDate(faker, 1955, 1977).text, ownerName: owners[0], instrument: 'WARRANTY DEED' });
  let price = Math.round(total * faker.number.float({ min: 0.15, max: 0.35 }) / 100) * 100;
  saleDates.forEach((date, k) => {
    // The running price grows at every sale, even one recorded at 0 between family members, so the
    // next ordinary sale continues from it.
    price = Math.round((price * faker.number.float({ min: 1.05, max: 1.9 })) / 100) * 100;
    const family = faker.number.float() < 0.12;
    sales.push({
      conveyanceDate: date.text,
      seller1Name: owners[k],
      buyer1Name: owners[k + 1],
      salesPrice: family ? 0 : price,
      instrument: family ? 'QUIT CLAIM DEED' : 'WARRANTY DEED',
      validSale: !family,
    });
    transfers.push({ transferDate: date.text, ownerName: owners[k + 1], instrument: family ? 'QUIT CLAIM DEED' : 'WARRANTY DEED' });
  });
  // Repeats the last sale, with the same date and parties, at a tenth of its price: 84,000 becomes
  // 8,400. It is marked as not valid and adds no transfer, so sales can outnumber changes of
  // owner.
  if (sales.length > 0 && faker.number.float() < 0.06) {
    const last = sales[sales.length - 1]!;
    sales.push({ ...last, salesPrice: Math.round(((last['salesPrice'] as number) * 0.1) / 100) * 100, instrument: 'PERSONAL PROPERTY BILL OF SALE', validSale: false });
  }
  // This sale has neither a date nor a validity flag, and its buyer is not part of the owner
  // chain.
  if (faker.number.float() < 0.05) sales.push({ seller1Name: owners[0], buyer1Name: 'UNKNOWN', salesPrice: faker.number.int({ min: 1, max: 90 }) * 1000, instrument: 'LAND CONTRACT' });
  // Transfers end up newest first, which plantInRecord depends on when it replaces the owner of
  // the first entry. Sales stay oldest first, apart from the extra entries added at the end.
  transfers.reverse();

  // Taxes by year: two instalments and a fee, deductions for homesteads; exempt parcels have none.
  const exempt = kind === 'institution';
  // This flag means that the parcel gets homestead deductions, and it is separate from the lot
  // kind of the same name: a built rural or subdivision parcel can have it too.
  const homestead = !exempt && built && kind !== 'downtown' && faker.number.float() < 0.7;
  const taxSet = faker.number.float() < 0.15 ? `${plan.seat.toUpperCase()} COUNTY CONSOLIDATED SCHOOL, LIBRARY AND FIRE PROTECTION DISTRICT - ${parcel.township}` : `${rural ? plan.seat.toUpperCase() + ' COUNTY' : plan.seat.toUpperCase() + ' TOWN'} - ${parcel.township}`;
  const taxInstallments: object[] = [];
  const taxDeductions: object[] = [];
  const rate = rural ? 0.0092 : 0.0124;
  for (const year of TAX_YEARS) {
    // Leaves in the first round, so exempt parcels get no instalments and use none of the draws
    // below.
    if (exempt) break;
    const yearly = Math.round(total * rate * 100) / 100;
    for (const half of ['SPRING INSTALLMENT', 'FALL INSTALLMENT']) {
      const charge = Math.round((yearly / 2) * 100) / 100;
      // Years before 2025 are paid in full. For 2025 the spring half is paid in about 80% of cases
      // and the autumn half never is, so open balances appear only in the latest year.
      const paid = year < 2025 || (half === 'SPRING INSTALLMENT' && faker.number.float() < 0.8) ? charge : 0;
      taxInstallments.push({ taxYear: String(year), chargeDescription: half, taxSetDescription: taxSet, chargeAmount: charge, amountPaid: paid, balance: Math.round((charge - paid) * 100) / 100 });
    }
    if (!rural && faker.number.float() < 0.6) taxInstallments.push({ taxYear: String(year), chargeDescription: 'stormwater fee', taxSetDescription: taxSet, chargeAmount: 48, amountPaid: year < 2025 ? 48 : 0, balance: year < 2025 ? 0 : 48 });
    if (homestead) {
      taxDeductions.push({ taxYear: String(year), type: 'homestead standard', amount: 45_000 });
      // The supplement is 35% of what remains above 45,000: a total of 145,000 gives 35,000, and a
      // total below 45,000 gives 0.
      taxDeductions.push({ taxYear: String(year), type: 'supplemental homestead', amount: Math.round(Math.max(0, total - 45_000) * 0.35 * 100) / 100 });
    }
  }
  // The amount here is a string and the tax year is absent, unlike in the other deductions, so
  // readers must handle both forms.
  if (homestead && faker.number.float() < 0.25) taxDeductions.push({ type: 'MORTGAGE', amount: '3000.00' });
  // The penalty belongs to no tax year, which is stored as an empty text.
  if (!exempt && faker.number.float() < 0.02) taxInstallments.push({ taxYear: '', chargeDescription: 'DELINQUENT PENALTY', taxSetDescription: taxSet, chargeAmount: 25, amountPaid: 0, balance: 25 });
  if (exempt) taxDeductions.push({ taxYear: '2025', type: 'EXEMPT - CHARITABLE/RELIGIOUS/SCHOOL', amount: total });

  // Documents and pictures.
  const asset = (path: string) => `{origin}/assets-store/${path}`;
  const doubled = faker.number.float() < 0.12;
  // In about 12% of records the folder starts with a double slash, as in Photos//pinecrest, and
  // photo addresses must be kept exactly as given.
  const photoFolder = `Photos${doubled ? '//' : '/'}${county}/${parcel.pin}`;
  const photoNames = built
    ? kind === 'rural'
      ? ['House Front.jpg', 'barn.jpg', 'Barn North Side.jpg']
      : ['front.jpg', 'Rear View.jpg', 'street.jpg']
    : [`Lot ${parcel.lot.lot}.jpg`];
  // One draw settles both photos and sketches. Up to 0.06 there are neither, from there to 0.12 a
  // built parcel has only a sketch, and from 0.12 up it has both. An unbuilt parcel never has a
  // sketch.
  const pictures = faker.number.float();
  const photoCount = pictures < 0.12 ? 0 : faker.number.int({ min: 1, max: photoNames.length });
  const photos = photoNames.slice(0, photoCount).map((name) => asset(`${photoFolder}/${name}`));
  const sketches = built && pictures > 0.06 ? [asset(`Sketches/${county}/${parcel.pin}/sketch-1.png`)] : [];
  // Rural and homestead parcels have one survey or, in 60% of cases, nothing. Other parcels always
  // have a plat, to which up to two more files are added; block 4 of OAK HILL gives
  // OAK_HILL_SEC_2.
  const platFiles = rural
    ? faker.number.float() < 0.6
      ? []
      : [`SURVEY_${faker.number.int({ min: 1980, max: 2022 })}-${faker.number.int({ min: 10, max: 999 })}`]
    : [
        parcel.subdivision ? `${parcel.subdivision.replace(/ /g, '_')}_SEC_${1 + (parcel.lot.block % 3)}` : `ORIGINAL_PLAT_${plan.seat.toUpperCase()}`,
        ...(faker.number.float() < 0.2 ? [`RESURVEY_${faker.number.int({ min: 1995, max: 2023 })}-${faker.number.int({ min: 100, max: 999 })}`] : []),
        ...(faker.number.float() < 0.05 ? [`PB_${faker.number.int({ min: 3, max: 40 })}-${faker.number.int({ min: 1, max: 300 })}`] : []),
      ];

  const appId = countyObjectId(plan.applicationId);
  const card = `{origin}/site/prc.html?applicationId=${plan.applicationId}&appId=${appId}&pin=${parcel.pin}`;
  // About 8% of records have an empty list. It stays an array even then, because plantInRecord
  // spreads it to append its own link.
  const links = faker.number.float() < 0.08
    ? []
    : [
        { name: 'Property Record Card', url: card },
        ...(parcel.deedRef ? [{ name: 'Recorded Deed', url: `{origin}/site/deed.html?applicationId=${plan.applicationId}&ref=${parcel.deedRef}` }] : []),
        { name: 'Tax Bill', url: `${card}#taxes` },
      ];

  const legalDescription =
    kind === 'rural' || kind === 'homestead'
      ? `PT ${faker.helpers.arrayElement(QUARTERS)} 1/4 SEC ${1 + (parcel.lot.block % 36)} T${10 + parcel.townshipNo}N R${2 + (parcel.lot.block % 5)}W ${parcel.acres.toFixed(2)} AC`
      : `LOT ${parcel.lot.lot} BLK ${parcel.lot.block} ${parcel.subdivision || `ORIGINAL PLAT OF ${plan.seat.toUpperCase()}`}`;
  const neighborhood = parcel.subdivision || (kind === 'downtown' ? `DOWNTOWN ${plan.seat.toUpperCase()}` : rural ? `${parcel.township} RURAL` : `${plan.seat.toUpperCase()} ORIGINAL TOWN`);

  // Some values below are drawn while the object is being built, so the order of these properties
  // is part of the random sequence. The school district is left out entirely in about 4% of
  // records, whereas a missing scan is an empty text.
  return {
    pin18: parcel.pin,
    tax10: parcel.tax10,
    owner: parcel.owner,
    propertyStreet: parcel.street,
    propertyCityStZip: parcel.cityLine,
    nbhdName: neighborhood,
    township: parcel.township,
    propClassCode: klass.code,
    propClassDesc: klass.description,
    legalDescription,
    legalAcreage: Math.round(parcel.acres * 100) / 100,
    calcAc: Math.round(parcel.acres * 10_000 * faker.number.float({ min: 0.985, max: 1.015 })) / 10_000,
    ...(faker.number.float() < 0.04 ? {} : { schoolCorp: rural ? `${parcel.township.replace(' TOWNSHIP', '')} CONSOLIDATED SCHOOLS` : `${plan.seat.toUpperCase()} COMMUNITY SCHOOLS` }),
    valuations,
    sales,
    improvements,
    transfers,
    taxInstallments,
    taxDeductions,
    countyLinks: links,
    scannedPrcPath: faker.number.float() < 0.85 ? asset(`Prc/${county}/${parcel.pin}.pdf`) : '',
    plats: platFiles.map((file) => asset(`Plats/${county}/${parcel.pin}/${file}.pdf`)),
    photos,
    sketches,
  };
}
