// The catalogue of makes and models the server knows: enough to decode VINs, describe the seeded
// inventory and fill the make and model pickers. Prices are new-car prices in dollars, used as the
// base of the seeded asking prices.

export interface ModelSpec {
  /**
   * Forms the second half of the `make|model` key in MODEL_YEARS. Renaming a model here without
   * its key there raises no error: builtYear then finds no span and returns the year as it came.
   * Names made of digits, such as '911' or '1500', are strings too.
   */
  name: string
  /**
   * Decides which maker prefixes wmisFor offers: SUV, Pickup and Minivan take the truck prefixes,
   * while Sedan, Coupe, Hatchback, Wagon and Convertible take the others. Case does not matter
   * there, since the body is lowercased before the test.
   */
  body: string
  /**
   * One figure for the whole model; the trims are bare names and carry no price of their own.
   */
  price: number
  /**
   * Not bounded by the highway figure. The Civic has 31 and 40, but the electric rows have the
   * larger number here, such as 131 and 109 for the Bolt EV, so code must not assume that city is
   * the lower one.
   */
  city: number
  /**
   * Sits right after city in a row, and both are plain numbers, so two swapped values still
   * compile. The Sienna has the same value, 36, in both.
   */
  hwy: number
  /**
   * Free text with the size and layout, such as '2.0L Turbo I4', except that battery cars hold
   * just 'Electric'. Hybrids keep the engine text and add the word, as in '1.8L I4 Hybrid', so an
   * exact test for 'Electric' does not match them.
   */
  engine: string
  /**
   * One of FWD, RWD, AWD or 4WD in the rows below, though the type accepts any string, so a
   * misspelling is not caught. The value is set per model and does not vary with the trim.
   */
  drive: string
  /**
   * The full label rather than the short constant name: a row written with A8 holds '8-Speed
   * Automatic' here.
   */
  trans: string
  /**
   * Made by splitting the row's comma-separated text, in the order written. A model with one trim,
   * such as the Voyager with 'LX', gives a list of one. An empty text would give a list holding
   * one empty string, not an empty list, so each row needs at least one trim.
   */
  trims: string[]
}

/**
 * One make with its prefixes and models, built by `make` from the compact rows. The arrays are
 * ordinary mutable ones shared by everything that imports the catalogue, so a caller that wants to
 * sort or change one should copy it first.
 */
export interface MakeSpec {
  /**
   * Must match, letter for letter, the entries of LUXURY_MAKES and the first half of the
   * MODEL_YEARS keys. A make spelled differently there is simply not found: 'Mercedes-Benz' needs
   * its hyphen, and 'Mini' is not 'MINI'.
   */
  name: string
  /** world manufacturer identifiers (first three VIN characters); the first is used when seeding */
  wmi: string[]
  /**
   * In the order of the rows. Body variants stand as models of their own, such as Camaro and
   * Camaro Convertible, each with its own price, figures and span of years.
   */
  models: ModelSpec[]
}

/**
 * The positional form of ModelSpec, in the same field order, with the trims still one
 * comma-separated text. The compiler checks the length and whether a place holds text or a number,
 * but not the meaning: price, city and hwy can change places unnoticed, as can neighbouring texts
 * such as drive and trans. A new column has to be added here, in ModelSpec, in the destructuring
 * inside `make` and in each row.
 */
type Row = [
  name: string,
  body: string,
  price: number,
  city: number,
  hwy: number,
  engine: string,
  drive: string,
  trans: string,
  trims: string,
]

/**
 * Shorthands for the gearbox labels used in the rows. Some rows spell the same label out, such as
 * the TLX with '10-Speed Automatic' and the Countryman with '8-Speed Automatic'. Changing the text
 * of a constant alone would therefore leave two spellings of one gearbox in the catalogue.
 */
const A8 = '8-Speed Automatic'
const A6 = '6-Speed Automatic'
const A9 = '9-Speed Automatic'
const A10 = '10-Speed Automatic'
/**
 * The label equals the constant's name, and it also serves hybrids such as the Prius and the
 * Sienna.
 */
const CVT = 'CVT'
/**
 * Stands for the whole model: the MX-5 Miata, Z, BRZ and GR86 list the manual gearbox for all
 * their trims, with no automatic beside it.
 */
const M6 = '6-Speed Manual'
/**
 * Used in the same rows whose engine is 'Electric'; a new battery model should set both, so that
 * the two fields agree.
 */
const EV = '1-Speed Direct Drive'
/**
 * Covers the seven-speed dual-clutch rows, except that the Porsche rows write their own 'PDK'
 * labels out, so a search for this text misses them.
 */
const DCT = '7-Speed Dual-Clutch'

/**
 * Turns one make's compact rows into a MakeSpec. The prefix text is split at the commas, so
 * '19U,JH4,5J8' becomes three entries in that order, and each row is destructured by position into
 * named fields. The row's first element is called n because `name` already means the make here.
 * Nothing is trimmed or checked: a space after a comma would become part of a prefix or trim, and
 * a prefix with a leading space would no longer match TRUCK_WMIS.
 */
function make(name: string, wmi: string, rows: Row[]): MakeSpec {
  return {
    name,
    wmi: wmi.split(','),
    models: rows.map(([n, body, price, city, hwy, engine, drive, trans, trims]) => ({
      name: n,
      body,
      price,
      city,
      hwy,
      engine,
      drive,
      trans,
      trims: trims.split(','),
    })),
  }
}

/**
 * Built once when the module loads. As an example, the ILX row becomes a model with body 'Sedan',
 * price 28000, city 24, hwy 34, trans '7-Speed Dual-Clutch' and the trims Base, Premium and
 * A-Spec. Makes stand in alphabetical order regardless of case, so Genesis comes before GMC. A new
 * make may also need entries in LUXURY_MAKES, in MODEL_YEARS for models not sold throughout, and
 * in TRUCK_WMIS for its truck prefixes.
 */
export const CATALOGUE: MakeSpec[] = [
  make('Acura', '19U,JH4,5J8', [
    ['ILX', 'Sedan', 28000, 24, 34, '2.4L I4', 'FWD', DCT, 'Base,Premium,A-Spec'],
    [
      'TLX',
      'Sedan',
      39000,
      22,
      31,
      '2.0L Turbo I4',
      'FWD',
      '10-Speed Automatic',
      'Base,Technology,A-Spec,Type S',
    ],
    ['RDX', 'SUV', 42000, 21, 27, '2.0L Turbo I4', 'AWD', A10, 'Base,Technology,A-Spec,Advance'],
    ['MDX', 'SUV', 49000, 19, 26, '3.5L V6', 'AWD', A10, 'Base,Technology,A-Spec,Advance'],
    ['Integra', 'Hatchback', 31000, 29, 36, '1.5L Turbo I4', 'FWD', CVT, 'Base,A-Spec,Type S'],
  ]),
  make('Alfa Romeo', 'ZAR,ZAS', [
    ['Giulia', 'Sedan', 44000, 24, 33, '2.0L Turbo I4', 'RWD', A8, 'Sprint,Ti,Veloce,Quadrifoglio'],
    ['Stelvio', 'SUV', 47000, 22, 28, '2.0L Turbo I4', 'AWD', A8, 'Sprint,Ti,Veloce'],
    ['Tonale', 'SUV', 43000, 29, 33, '1.3L Turbo Plug-In Hybrid', 'AWD', A6, 'Ti,Veloce'],
  ]),
  make('Audi', 'WAU,WA1', [
    ['A3', 'Sedan', 35000, 28, 36, '2.0L Turbo I4', 'FWD', DCT, 'Premium,Premium Plus,Prestige'],
    ['A4', 'Sedan', 41000, 25, 34, '2.0L Turbo I4', 'AWD', DCT, 'Premium,Premium Plus,Prestige'],
    ['A5', 'Coupe', 46000, 24, 31, '2.0L Turbo I4', 'AWD', DCT, 'Premium,Premium Plus,Prestige'],
    ['A6 allroad', 'Wagon', 67000, 20, 26, '3.0L Turbo V6', 'AWD', DCT, 'Premium Plus,Prestige'],
    ['Q5', 'SUV', 45000, 23, 28, '2.0L Turbo I4', 'AWD', DCT, 'Premium,Premium Plus,Prestige'],
    ['Q7', 'SUV', 59000, 19, 25, '3.0L Turbo V6', 'AWD', A8, 'Premium,Premium Plus,Prestige'],
    [
      'A5 Cabriolet',
      'Convertible',
      55000,
      23,
      31,
      '2.0L Turbo I4',
      'AWD',
      DCT,
      'Premium,Premium Plus,Prestige',
    ],
  ]),
  make('BMW', 'WBA,5UX,WBS', [
    ['3 Series', 'Sedan', 44000, 26, 36, '2.0L Turbo I4', 'RWD', A8, '330i,330i xDrive,M340i'],
    ['5 Series', 'Sedan', 57000, 25, 33, '2.0L Turbo I4', 'AWD', A8, '530i,530i xDrive,540i xDrive'],
    ['4 Series', 'Coupe', 49000, 25, 34, '2.0L Turbo I4', 'RWD', A8, '430i,430i xDrive,M440i xDrive'],
    ['4 Series Convertible', 'Convertible', 58000, 24, 33, '2.0L Turbo I4', 'RWD', A8, '430i,M440i xDrive'],
    ['X3', 'SUV', 47000, 23, 29, '2.0L Turbo I4', 'AWD', A8, 'sDrive30i,xDrive30i,M40i'],
    ['X5', 'SUV', 65000, 21, 26, '3.0L Turbo I6', 'AWD', A8, 'sDrive40i,xDrive40i,xDrive50e'],
  ]),
  make('Buick', '1G4,KL4,LRB', [
    ['Encore GX', 'SUV', 26000, 29, 31, '1.2L Turbo I3', 'FWD', CVT, 'Preferred,Sport Touring,Avenir'],
    ['Envision', 'SUV', 35000, 24, 30, '2.0L Turbo I4', 'AWD', A9, 'Preferred,Essence,Avenir'],
    ['Enclave', 'SUV', 44000, 18, 26, '3.6L V6', 'AWD', A9, 'Essence,Premium,Avenir'],
    ['Regal TourX', 'Wagon', 30000, 21, 29, '2.0L Turbo I4', 'AWD', A8, 'Base,Preferred,Essence'],
  ]),
  make('Cadillac', '1G6,1GY', [
    ['CT4', 'Sedan', 35000, 23, 34, '2.0L Turbo I4', 'RWD', A10, 'Luxury,Premium Luxury,Sport'],
    ['CT5', 'Sedan', 39000, 22, 32, '2.0L Turbo I4', 'RWD', A10, 'Luxury,Premium Luxury,Sport'],
    ['XT5', 'SUV', 45000, 21, 27, '2.0L Turbo I4', 'AWD', A9, 'Luxury,Premium Luxury,Sport'],
    ['Escalade', 'SUV', 82000, 15, 20, '6.2L V8', '4WD', A10, 'Luxury,Premium Luxury,Sport,Platinum'],
  ]),
  make('Chevrolet', '1G1,1GN,3GN,1GC', [
    ['Malibu', 'Sedan', 25000, 29, 36, '1.5L Turbo I4', 'FWD', CVT, 'LS,RS,LT,2LT'],
    ['Camaro', 'Coupe', 30000, 20, 30, '2.0L Turbo I4', 'RWD', A10, '1LT,2LT,1SS,2SS'],
    ['Camaro Convertible', 'Convertible', 36000, 19, 29, '2.0L Turbo I4', 'RWD', A10, '1LT,2LT,2SS'],
    ['Equinox', 'SUV', 28000, 26, 31, '1.5L Turbo I4', 'AWD', A6, 'LS,LT,RS,Premier'],
    ['Tahoe', 'SUV', 56000, 15, 20, '5.3L V8', '4WD', A10, 'LS,LT,Z71,Premier'],
    ['Silverado 1500', 'Pickup', 38000, 17, 23, '5.3L V8', '4WD', A10, 'WT,Custom,LT,RST,LTZ'],
    ['Bolt EV', 'Hatchback', 27000, 131, 109, 'Electric', 'FWD', EV, '1LT,2LT'],
  ]),
  make('Chrysler', '2C4,2A4', [
    ['300', 'Sedan', 34000, 19, 30, '3.6L V6', 'RWD', A8, 'Touring,Touring L,300S'],
    ['Pacifica', 'Minivan', 40000, 19, 28, '3.6L V6', 'FWD', A9, 'Touring,Touring L,Limited,Pinnacle'],
    ['Voyager', 'Minivan', 33000, 19, 28, '3.6L V6', 'FWD', A9, 'LX'],
  ]),
  make('Dodge', '2C3,1C3,2D4', [
    ['Charger', 'Sedan', 35000, 19, 30, '3.6L V6', 'RWD', A8, 'SXT,GT,R/T,Scat Pack'],
    ['Challenger', 'Coupe', 33000, 19, 30, '3.6L V6', 'RWD', A8, 'SXT,GT,R/T,Scat Pack'],
    ['Durango', 'SUV', 41000, 19, 26, '3.6L V6', 'AWD', A8, 'SXT,GT,R/T,Citadel'],
    ['Grand Caravan', 'Minivan', 28000, 17, 25, '3.6L V6', 'FWD', A6, 'SE,SE Plus,SXT,GT'],
  ]),
  make('Fiat', '3C3,ZFA', [
    ['500', 'Hatchback', 17000, 28, 33, '1.4L I4', 'FWD', A6, 'Pop,Lounge,Sport'],
    ['500c', 'Convertible', 20000, 27, 33, '1.4L I4', 'FWD', A6, 'Pop,Lounge'],
    ['500X', 'SUV', 26000, 24, 30, '1.3L Turbo I4', 'AWD', A9, 'Pop,Trekking,Sport'],
  ]),
  make('Ford', '1FA,1FM,1FT,3FA', [
    ['Fusion', 'Sedan', 24000, 21, 31, '1.5L Turbo I4', 'FWD', A6, 'S,SE,SEL,Titanium'],
    [
      'Mustang',
      'Coupe',
      31000,
      21,
      32,
      '2.3L Turbo I4',
      'RWD',
      A10,
      'EcoBoost,EcoBoost Premium,GT,GT Premium',
    ],
    [
      'Mustang Convertible',
      'Convertible',
      37000,
      20,
      28,
      '2.3L Turbo I4',
      'RWD',
      A10,
      'EcoBoost Premium,GT Premium',
    ],
    ['Escape', 'SUV', 29000, 27, 33, '1.5L Turbo I3', 'FWD', A8, 'S,SE,SEL,Titanium'],
    ['Explorer', 'SUV', 38000, 21, 28, '2.3L Turbo I4', 'AWD', A10, 'Base,XLT,Limited,ST,Platinum'],
    ['F-150', 'Pickup', 36000, 20, 26, '2.7L Turbo V6', '4WD', A10, 'XL,XLT,Lariat,King Ranch,Platinum'],
    ['Transit Connect Wagon', 'Minivan', 31000, 24, 27, '2.0L I4', 'FWD', A8, 'XL,XLT,Titanium'],
  ]),
  make('Genesis', 'KMT,KMU', [
    ['G70', 'Sedan', 40000, 21, 30, '2.0L Turbo I4', 'RWD', A8, '2.0T,2.0T Sport,3.3T'],
    ['G80', 'Sedan', 50000, 22, 29, '2.5L Turbo I4', 'AWD', A8, '2.5T,2.5T Advanced,3.5T Prestige'],
    ['GV70', 'SUV', 44000, 22, 28, '2.5L Turbo I4', 'AWD', A8, '2.5T,2.5T Advanced,3.5T Sport Prestige'],
    ['GV80', 'SUV', 56000, 21, 25, '2.5L Turbo I4', 'AWD', A8, '2.5T,2.5T Advanced,3.5T Prestige'],
  ]),
  make('GMC', '1GT,1GK,3GT', [
    ['Terrain', 'SUV', 30000, 26, 30, '1.5L Turbo I4', 'AWD', A9, 'SLE,SLT,AT4,Denali'],
    ['Acadia', 'SUV', 38000, 21, 26, '2.0L Turbo I4', 'AWD', A9, 'SLE,SLT,AT4,Denali'],
    ['Yukon', 'SUV', 60000, 15, 20, '5.3L V8', '4WD', A10, 'SLE,SLT,AT4,Denali'],
    ['Sierra 1500', 'Pickup', 40000, 17, 23, '5.3L V8', '4WD', A10, 'Pro,SLE,Elevation,SLT,Denali'],
  ]),
  make('Honda', '1HG,2HG,5FN,JHM,7FA', [
    ['Civic', 'Sedan', 24000, 31, 40, '2.0L I4', 'FWD', CVT, 'LX,Sport,EX,Touring'],
    ['Civic Coupe', 'Coupe', 23000, 30, 38, '2.0L I4', 'FWD', CVT, 'LX,Sport,EX,Touring'],
    ['Accord', 'Sedan', 28000, 30, 38, '1.5L Turbo I4', 'FWD', CVT, 'LX,Sport,EX-L,Touring'],
    ['Fit', 'Hatchback', 17000, 33, 40, '1.5L I4', 'FWD', CVT, 'LX,Sport,EX,EX-L'],
    ['CR-V', 'SUV', 30000, 28, 34, '1.5L Turbo I4', 'AWD', CVT, 'LX,EX,EX-L,Touring'],
    ['Pilot', 'SUV', 40000, 19, 26, '3.5L V6', 'AWD', A9, 'LX,EX-L,TrailSport,Elite'],
    ['Odyssey', 'Minivan', 38000, 19, 28, '3.5L V6', 'FWD', A10, 'LX,EX,EX-L,Touring,Elite'],
  ]),
  make('Hyundai', 'KMH,5NP,5NM,KM8', [
    ['Elantra', 'Sedan', 21000, 33, 42, '2.0L I4', 'FWD', CVT, 'SE,SEL,N Line,Limited'],
    ['Sonata', 'Sedan', 26000, 28, 38, '2.5L I4', 'FWD', A8, 'SE,SEL,SEL Plus,Limited'],
    ['Tucson', 'SUV', 28000, 25, 32, '2.5L I4', 'AWD', A8, 'SE,SEL,N Line,Limited'],
    ['Santa Fe', 'SUV', 32000, 22, 28, '2.5L I4', 'AWD', A8, 'SE,SEL,XRT,Limited,Calligraphy'],
    ['Palisade', 'SUV', 38000, 19, 26, '3.8L V6', 'AWD', A8, 'SE,SEL,XRT,Limited,Calligraphy'],
    ['Ioniq 5', 'SUV', 45000, 132, 98, 'Electric', 'AWD', EV, 'SE,SEL,Limited'],
  ]),
  make('Infiniti', 'JNK,JNR,5N3', [
    [
      'Q50',
      'Sedan',
      43000,
      20,
      29,
      '3.0L Twin-Turbo V6',
      'AWD',
      '7-Speed Automatic',
      'Pure,Luxe,Sensory,Red Sport 400',
    ],
    [
      'Q60',
      'Coupe',
      48000,
      20,
      28,
      '3.0L Twin-Turbo V6',
      'AWD',
      '7-Speed Automatic',
      'Pure,Luxe,Red Sport 400',
    ],
    ['QX50', 'SUV', 41000, 24, 30, '2.0L Turbo I4', 'AWD', CVT, 'Pure,Luxe,Sport,Autograph'],
    ['QX60', 'SUV', 49000, 20, 25, '3.5L V6', 'AWD', A9, 'Pure,Luxe,Sensory,Autograph'],
  ]),
  make('Jaguar', 'SAJ', [
    ['XF', 'Sedan', 46000, 25, 33, '2.0L Turbo I4', 'AWD', A8, 'S,R-Dynamic SE'],
    ['F-Type', 'Coupe', 70000, 18, 24, '5.0L Supercharged V8', 'AWD', A8, 'P450,R-Dynamic,R'],
    [
      'F-Type Convertible',
      'Convertible',
      73000,
      18,
      24,
      '5.0L Supercharged V8',
      'AWD',
      A8,
      'P450,R-Dynamic,R',
    ],
    ['F-Pace', 'SUV', 57000, 22, 27, '2.0L Turbo I4', 'AWD', A8, 'S,R-Dynamic S,SVR'],
  ]),
  make('Jeep', '1C4,1J4,3C4', [
    ['Compass', 'SUV', 28000, 22, 31, '2.0L Turbo I4', '4WD', A8, 'Sport,Latitude,Limited,Trailhawk'],
    ['Cherokee', 'SUV', 30000, 22, 29, '2.4L I4', '4WD', A9, 'Latitude,Altitude,Limited,Trailhawk'],
    ['Grand Cherokee', 'SUV', 40000, 19, 26, '3.6L V6', '4WD', A8, 'Laredo,Limited,Overland,Summit'],
    ['Wrangler', 'SUV', 33000, 17, 25, '3.6L V6', '4WD', A8, 'Sport,Sahara,Rubicon'],
    ['Gladiator', 'Pickup', 40000, 17, 22, '3.6L V6', '4WD', A8, 'Sport,Overland,Mojave,Rubicon'],
  ]),
  make('Kia', 'KNA,KND,5XY,5XX', [
    ['Forte', 'Sedan', 20000, 30, 41, '2.0L I4', 'FWD', CVT, 'LX,LXS,GT-Line,GT'],
    ['K5', 'Sedan', 26000, 27, 37, '1.6L Turbo I4', 'FWD', A8, 'LX,LXS,GT-Line,EX,GT'],
    ['Stinger', 'Sedan', 37000, 22, 29, '2.5L Turbo I4', 'RWD', A8, 'GT-Line,GT1,GT2'],
    ['Sportage', 'SUV', 27000, 25, 32, '2.5L I4', 'AWD', A8, 'LX,EX,SX,X-Line'],
    ['Sorento', 'SUV', 31000, 24, 29, '2.5L I4', 'AWD', A8, 'LX,S,EX,SX,X-Line'],
    ['Telluride', 'SUV', 36000, 20, 26, '3.8L V6', 'AWD', A8, 'LX,S,EX,SX,X-Pro'],
    ['Carnival', 'Minivan', 34000, 19, 26, '3.5L V6', 'FWD', A8, 'LX,EX,SX,SX Prestige'],
  ]),
  make('Land Rover', 'SAL', [
    ['Range Rover Evoque', 'SUV', 48000, 20, 27, '2.0L Turbo I4', 'AWD', A9, 'S,Dynamic SE'],
    ['Discovery Sport', 'SUV', 47000, 20, 26, '2.0L Turbo I4', 'AWD', A9, 'S,Dynamic SE'],
    ['Defender', 'SUV', 56000, 17, 22, '2.0L Turbo I4', 'AWD', A8, '110 S,110 SE,110 X'],
    ['Range Rover Sport', 'SUV', 84000, 19, 24, '3.0L Turbo I6', 'AWD', A8, 'SE,Dynamic SE,Autobiography'],
  ]),
  make('Lexus', 'JTH,2T2,JTJ,58A', [
    ['IS', 'Sedan', 40000, 21, 31, '2.0L Turbo I4', 'RWD', A8, 'IS 300,IS 350 F Sport,IS 500'],
    ['ES', 'Sedan', 42000, 25, 34, '2.5L I4', 'FWD', A8, 'ES 250,ES 350,ES 300h'],
    ['RC', 'Coupe', 45000, 21, 31, '2.0L Turbo I4', 'RWD', A8, 'RC 300,RC 350 F Sport'],
    ['NX', 'SUV', 40000, 25, 32, '2.5L I4', 'AWD', A8, 'NX 250,NX 350,NX 350h'],
    ['RX', 'SUV', 49000, 21, 28, '2.4L Turbo I4', 'AWD', A8, 'RX 350,RX 350h,RX 500h'],
    ['LC Convertible', 'Convertible', 102000, 15, 25, '5.0L V8', 'RWD', A10, 'LC 500'],
  ]),
  make('Lincoln', '5LM,3LN,2LM', [
    ['MKZ', 'Sedan', 37000, 20, 31, '2.0L Turbo I4', 'FWD', A6, 'Standard,Reserve I,Reserve II'],
    ['Corsair', 'SUV', 39000, 22, 29, '2.0L Turbo I4', 'AWD', A8, 'Standard,Reserve,Grand Touring'],
    ['Nautilus', 'SUV', 47000, 21, 26, '2.0L Turbo I4', 'AWD', A8, 'Standard,Reserve,Black Label'],
    ['Aviator', 'SUV', 54000, 18, 26, '3.0L Twin-Turbo V6', 'AWD', A10, 'Standard,Reserve,Black Label'],
    ['Navigator', 'SUV', 80000, 16, 21, '3.5L Twin-Turbo V6', '4WD', A10, 'Standard,Reserve,Black Label'],
  ]),
  make('Mazda', 'JM1,JM3,3MZ', [
    ['Mazda3', 'Sedan', 23000, 28, 36, '2.5L I4', 'FWD', A6, 'S,Select,Preferred,Premium'],
    ['Mazda3 Hatchback', 'Hatchback', 25000, 27, 35, '2.5L I4', 'FWD', A6, 'Select,Preferred,Premium'],
    ['Mazda6', 'Sedan', 26000, 26, 35, '2.5L I4', 'FWD', A6, 'Sport,Touring,Grand Touring,Signature'],
    ['MX-5 Miata', 'Convertible', 29000, 26, 34, '2.0L I4', 'RWD', M6, 'Sport,Club,Grand Touring'],
    ['CX-5', 'SUV', 28000, 24, 30, '2.5L I4', 'AWD', A6, 'Sport,Touring,Carbon Edition,Signature'],
    ['CX-9', 'SUV', 37000, 20, 26, '2.5L Turbo I4', 'AWD', A6, 'Sport,Touring,Grand Touring,Signature'],
  ]),
  make('Mercedes-Benz', 'WDD,W1K,4JG,W1N,WDC', [
    ['C-Class', 'Sedan', 46000, 25, 35, '2.0L Turbo I4', 'RWD', A9, 'C 300,C 300 4MATIC,AMG C 43'],
    ['E-Class', 'Sedan', 58000, 23, 32, '2.0L Turbo I4', 'AWD', A9, 'E 350,E 350 4MATIC,E 450 4MATIC'],
    ['C-Class Coupe', 'Coupe', 50000, 23, 31, '2.0L Turbo I4', 'RWD', A9, 'C 300,C 300 4MATIC,AMG C 43'],
    ['E-Class Wagon', 'Wagon', 68000, 19, 25, '3.0L Turbo I6', 'AWD', A9, 'E 450 4MATIC All-Terrain'],
    ['C-Class Cabriolet', 'Convertible', 57000, 22, 29, '2.0L Turbo I4', 'RWD', A9, 'C 300,AMG C 43'],
    ['GLC', 'SUV', 47000, 23, 29, '2.0L Turbo I4', 'AWD', A9, 'GLC 300,GLC 300 4MATIC'],
    ['GLE', 'SUV', 61000, 20, 26, '2.0L Turbo I4', 'AWD', A9, 'GLE 350,GLE 450 4MATIC'],
    ['Metris', 'Minivan', 40000, 19, 23, '2.0L Turbo I4', 'RWD', '7-Speed Automatic', 'Passenger'],
  ]),
  make('Mini', 'WMW', [
    ['Cooper Hardtop', 'Hatchback', 25000, 28, 38, '1.5L Turbo I3', 'FWD', DCT, 'Classic,Signature,Iconic'],
    [
      'Cooper Convertible',
      'Convertible',
      31000,
      27,
      35,
      '1.5L Turbo I3',
      'FWD',
      DCT,
      'Classic,Signature,Iconic',
    ],
    [
      'Countryman',
      'SUV',
      32000,
      24,
      31,
      '1.5L Turbo I3',
      'AWD',
      '8-Speed Automatic',
      'Classic,Signature,Iconic',
    ],
    ['Clubman', 'Wagon', 31000, 25, 33, '2.0L Turbo I4', 'AWD', A8, 'Classic,Signature,Iconic'],
  ]),
  make('Mitsubishi', 'JA3,JA4,ML3', [
    ['Mirage', 'Hatchback', 16000, 36, 43, '1.2L I3', 'FWD', CVT, 'ES,LE,SE'],
    ['Eclipse Cross', 'SUV', 26000, 25, 26, '1.5L Turbo I4', 'AWD', CVT, 'ES,LE,SE,SEL'],
    ['Outlander', 'SUV', 28000, 24, 30, '2.5L I4', 'AWD', CVT, 'ES,SE,SEL'],
  ]),
  make('Nissan', '1N4,JN1,5N1,JN8,1N6', [
    ['Sentra', 'Sedan', 20000, 30, 40, '2.0L I4', 'FWD', CVT, 'S,SV,SR'],
    ['Altima', 'Sedan', 26000, 27, 39, '2.5L I4', 'FWD', CVT, 'S,SV,SR,SL,Platinum'],
    ['Z', 'Coupe', 41000, 18, 24, '3.0L Twin-Turbo V6', 'RWD', M6, 'Sport,Performance'],
    ['Rogue', 'SUV', 28000, 30, 37, '1.5L Turbo I3', 'AWD', CVT, 'S,SV,SL,Platinum'],
    ['Pathfinder', 'SUV', 36000, 21, 27, '3.5L V6', 'AWD', A9, 'S,SV,SL,Platinum'],
    ['Frontier', 'Pickup', 31000, 18, 24, '3.8L V6', '4WD', A9, 'S,SV,PRO-4X'],
    ['Quest', 'Minivan', 27000, 20, 27, '3.5L V6', 'FWD', CVT, 'S,SV,SL,Platinum'],
  ]),
  make('Porsche', 'WP0,WP1', [
    [
      '911',
      'Coupe',
      107000,
      18,
      24,
      '3.0L Twin-Turbo H6',
      'RWD',
      '8-Speed PDK',
      'Carrera,Carrera S,Carrera 4S',
    ],
    [
      '718 Boxster',
      'Convertible',
      70000,
      21,
      26,
      '2.0L Turbo H4',
      'RWD',
      '7-Speed PDK',
      'Base,Style Edition,S',
    ],
    ['Macan', 'SUV', 60000, 19, 25, '2.0L Turbo I4', 'AWD', '7-Speed PDK', 'Base,T,S,GTS'],
    ['Cayenne', 'SUV', 80000, 17, 23, '3.0L Turbo V6', 'AWD', A8, 'Base,S,GTS'],
    ['Panamera Sport Turismo', 'Wagon', 100000, 18, 24, '2.9L Twin-Turbo V6', 'AWD', '8-Speed PDK', '4,4S'],
  ]),
  make('Ram', '1C6,3C6,2C6', [
    ['1500', 'Pickup', 40000, 17, 23, '5.7L V8', '4WD', A8, 'Tradesman,Big Horn,Laramie,Rebel,Limited'],
    ['2500', 'Pickup', 46000, 14, 19, '6.4L V8', '4WD', A8, 'Tradesman,Big Horn,Laramie,Power Wagon'],
    ['ProMaster City Wagon', 'Minivan', 32000, 21, 28, '2.4L I4', 'FWD', A9, 'Base,SLT'],
  ]),
  make('Subaru', 'JF1,JF2,4S3,4S4', [
    ['Impreza', 'Sedan', 21000, 27, 35, '2.0L H4', 'AWD', CVT, 'Base,Premium,Sport,Limited'],
    ['Legacy', 'Sedan', 25000, 27, 35, '2.5L H4', 'AWD', CVT, 'Base,Premium,Sport,Limited'],
    ['BRZ', 'Coupe', 30000, 20, 27, '2.4L H4', 'RWD', M6, 'Premium,Limited,tS'],
    ['Outback', 'Wagon', 29000, 26, 32, '2.5L H4', 'AWD', CVT, 'Base,Premium,Limited,Touring,Wilderness'],
    ['Forester', 'SUV', 28000, 26, 33, '2.5L H4', 'AWD', CVT, 'Base,Premium,Sport,Limited,Touring'],
    ['Crosstrek', 'SUV', 25000, 27, 34, '2.0L H4', 'AWD', CVT, 'Base,Premium,Sport,Limited'],
    ['Ascent', 'SUV', 35000, 20, 26, '2.4L Turbo H4', 'AWD', CVT, 'Base,Premium,Onyx,Limited,Touring'],
  ]),
  make('Tesla', '5YJ,7SA,7G2', [
    ['Model 3', 'Sedan', 42000, 138, 126, 'Electric', 'RWD', EV, 'Standard Range,Long Range,Performance'],
    ['Model S', 'Sedan', 88000, 124, 115, 'Electric', 'AWD', EV, 'Long Range,Plaid'],
    ['Model Y', 'SUV', 47000, 127, 117, 'Electric', 'AWD', EV, 'Long Range,Performance'],
    ['Model X', 'SUV', 98000, 107, 97, 'Electric', 'AWD', EV, 'Long Range,Plaid'],
  ]),
  make('Toyota', '4T1,JTD,2T3,5TD,5TF,JTM,JTN', [
    ['Corolla', 'Sedan', 21000, 31, 40, '2.0L I4', 'FWD', CVT, 'L,LE,SE,XSE'],
    ['Camry', 'Sedan', 27000, 28, 39, '2.5L I4', 'FWD', A8, 'LE,SE,XLE,XSE,TRD'],
    ['Prius', 'Hatchback', 26000, 54, 50, '1.8L I4 Hybrid', 'FWD', CVT, 'L Eco,LE,XLE,Limited'],
    ['GR86', 'Coupe', 29000, 20, 27, '2.4L H4', 'RWD', M6, 'Base,Premium'],
    ['RAV4', 'SUV', 29000, 27, 35, '2.5L I4', 'AWD', A8, 'LE,XLE,XLE Premium,Adventure,Limited'],
    ['Highlander', 'SUV', 37000, 21, 29, '3.5L V6', 'AWD', A8, 'L,LE,XLE,Limited,Platinum'],
    [
      '4Runner',
      'SUV',
      39000,
      16,
      19,
      '4.0L V6',
      '4WD',
      '5-Speed Automatic',
      'SR5,TRD Off-Road,Limited,TRD Pro',
    ],
    ['Sienna', 'Minivan', 37000, 36, 36, '2.5L I4 Hybrid', 'FWD', CVT, 'LE,XLE,XSE,Limited,Platinum'],
    ['Tacoma', 'Pickup', 30000, 18, 22, '3.5L V6', '4WD', A6, 'SR,SR5,TRD Sport,TRD Off-Road,Limited'],
    [
      'Tundra',
      'Pickup',
      40000,
      18,
      24,
      '3.5L Twin-Turbo V6',
      '4WD',
      A10,
      'SR,SR5,Limited,Platinum,1794 Edition',
    ],
  ]),
  make('Volkswagen', 'WVW,3VW,1VW,WVG,1V2', [
    ['Jetta', 'Sedan', 21000, 29, 40, '1.5L Turbo I4', 'FWD', A8, 'S,Sport,SE,SEL'],
    ['Passat', 'Sedan', 26000, 24, 36, '2.0L Turbo I4', 'FWD', A6, 'S,SE,R-Line,SEL'],
    ['Golf GTI', 'Hatchback', 31000, 24, 34, '2.0L Turbo I4', 'FWD', DCT, 'S,SE,Autobahn'],
    ['Golf SportWagen', 'Wagon', 23000, 25, 34, '1.4L Turbo I4', 'FWD', A8, 'S,SE'],
    ['Beetle Convertible', 'Convertible', 26000, 26, 33, '2.0L Turbo I4', 'FWD', A6, 'S,SE,Final Edition'],
    ['Tiguan', 'SUV', 28000, 23, 30, '2.0L Turbo I4', 'AWD', A8, 'S,SE,SE R-Line,SEL R-Line'],
    ['Atlas', 'SUV', 36000, 20, 24, '2.0L Turbo I4', 'AWD', A8, 'SE,SE with Technology,SEL,SEL Premium'],
  ]),
  make('Volvo', 'YV1,YV4,7JR', [
    ['S60', 'Sedan', 42000, 25, 33, '2.0L Turbo I4', 'AWD', A8, 'Core,Plus,Ultimate'],
    ['S90', 'Sedan', 56000, 23, 31, '2.0L Turbo I4', 'AWD', A8, 'Core,Plus,Ultimate'],
    ['V60 Cross Country', 'Wagon', 49000, 22, 30, '2.0L Turbo I4', 'AWD', A8, 'Core,Plus,Ultimate'],
    ['V90 Cross Country', 'Wagon', 58000, 22, 29, '2.0L Turbo I4', 'AWD', A8, 'Core,Plus,Ultimate'],
    ['XC40', 'SUV', 38000, 24, 31, '2.0L Turbo I4', 'AWD', A8, 'Core,Plus,Ultimate'],
    ['XC60', 'SUV', 45000, 23, 30, '2.0L Turbo I4', 'AWD', A8, 'Core,Plus,Ultimate'],
    ['XC90', 'SUV', 57000, 20, 27, '2.0L Turbo I4', 'AWD', A8, 'Core,Plus,Ultimate'],
  ]),
]

/** Exterior colours with their share of the used-car market (white, black and gray lead). */
export const COLOURS: { name: string; hex: string; share: number }[] = [
  { name: 'Crystal White', hex: '#f2f3f0', share: 24 },
  { name: 'Midnight Black', hex: '#1c1d21', share: 20 },
  { name: 'Magnetic Gray', hex: '#5b6068', share: 17 },
  { name: 'Silver Metallic', hex: '#b8bcc2', share: 12 },
  { name: 'Deep Blue Pearl', hex: '#1f3b73', share: 8 },
  { name: 'Ruby Red', hex: '#9e1b22', share: 8 },
  { name: 'Lunar Blue', hex: '#4f7fb0', share: 4 },
  { name: 'Forest Green', hex: '#2f4f3a', share: 3 },
  { name: 'Sandstone Beige', hex: '#cdb894', share: 2 },
  { name: 'Sunset Orange', hex: '#d8642a', share: 2 },
]

/**
 * Gray Cloth stands twice, which matters to a pick by index: an even draw lands on it 2 times in 6
 * and on each other entry once in 6. Removing the duplicate would shift those odds, and so would
 * turning the list into a set. Cloth fills 3 of the 6 places, leather 2 and leatherette 1.
 */
export const INTERIORS = [
  'Black Cloth',
  'Gray Cloth',
  'Black Leatherette',
  'Black Leather',
  'Beige Leather',
  'Gray Cloth',
]

/** Makes whose cabins come in leather or the maker's leatherette, never cloth. */
export const LUXURY_MAKES = new Set([
  'Acura',
  'Alfa Romeo',
  'Audi',
  'BMW',
  'Cadillac',
  'Genesis',
  'Infiniti',
  'Jaguar',
  'Land Rover',
  'Lexus',
  'Lincoln',
  'Mercedes-Benz',
  'Porsche',
  'Tesla',
  'Volvo',
])
/**
 * Holds no cloth, in keeping with the rule on LUXURY_MAKES. Black Leather is repeated, so an even
 * draw by index gives it 2 times in 6 and the other four 1 in 6 each. The length equals that of
 * INTERIORS; adding an entry to one list changes the odds in that list alone.
 */
export const LUXURY_INTERIORS = [
  'Black Leather',
  'Black Leather',
  'Ivory Leather',
  'Saddle Brown Leather',
  'Gray Leather',
  'Black Leatherette',
]

/**
 * US model years of the models that were not built over the whole span of the stock, first and
 * (when it ended) last. Models not listed here were sold every year.
 */
export const MODEL_YEARS: Record<string, [from: number, to?: number]> = {
  'Acura|ILX': [2013, 2022],
  'Acura|TLX': [2015],
  'Acura|Integra': [2023],
  'Alfa Romeo|Giulia': [2017],
  'Alfa Romeo|Stelvio': [2018],
  'Alfa Romeo|Tonale': [2024],
  'Audi|A5': [2008],
  'Audi|A6 allroad': [2020],
  'Audi|Q5': [2009],
  'Audi|A5 Cabriolet': [2010, 2024],
  'BMW|4 Series': [2014],
  'BMW|4 Series Convertible': [2014],
  'Buick|Encore GX': [2020],
  'Buick|Envision': [2016],
  'Buick|Enclave': [2008],
  'Buick|Regal TourX': [2018, 2020],
  'Cadillac|CT4': [2020],
  'Cadillac|CT5': [2020],
  'Cadillac|XT5': [2017],
  'Chevrolet|Camaro': [2010, 2024],
  'Chevrolet|Camaro Convertible': [2011, 2024],
  'Chevrolet|Bolt EV': [2017, 2023],
  'Chevrolet|Malibu': [2007, 2025],
  'Chrysler|300': [2007, 2023],
  'Chrysler|Pacifica': [2017],
  'Chrysler|Voyager': [2020],
  'Dodge|Charger': [2007, 2023],
  'Dodge|Challenger': [2008, 2023],
  'Dodge|Grand Caravan': [2007, 2020],
  'Fiat|500': [2012, 2019],
  'Fiat|500c': [2012, 2019],
  'Fiat|500X': [2016, 2023],
  'Ford|Fusion': [2007, 2020],
  'Ford|Transit Connect Wagon': [2014, 2023],
  'Genesis|G70': [2019],
  'Genesis|G80': [2017],
  'Genesis|GV70': [2022],
  'Genesis|GV80': [2021],
  'GMC|Terrain': [2010],
  'Honda|Civic Coupe': [2007, 2020],
  'Honda|Fit': [2007, 2020],
  'Hyundai|Palisade': [2020],
  'Hyundai|Ioniq 5': [2022],
  'Infiniti|Q50': [2014],
  'Infiniti|Q60': [2014, 2022],
  'Infiniti|QX50': [2014],
  'Infiniti|QX60': [2014],
  'Jaguar|XF': [2009, 2024],
  'Jaguar|F-Type': [2014, 2024],
  'Jaguar|F-Type Convertible': [2014, 2024],
  'Jaguar|F-Pace': [2017],
  'Jeep|Cherokee': [2014, 2023],
  'Jeep|Gladiator': [2020],
  'Kia|Forte': [2010],
  'Kia|K5': [2021],
  'Kia|Stinger': [2018, 2023],
  'Kia|Telluride': [2020],
  'Kia|Carnival': [2022],
  'Land Rover|Range Rover Evoque': [2012],
  'Land Rover|Discovery Sport': [2015],
  'Land Rover|Defender': [2020],
  'Lexus|RC': [2015],
  'Lexus|NX': [2015],
  'Lexus|LC Convertible': [2021],
  'Lincoln|MKZ': [2007, 2020],
  'Lincoln|Corsair': [2020],
  'Lincoln|Nautilus': [2019],
  'Lincoln|Aviator': [2020],
  'Mazda|Mazda6': [2009, 2021],
  'Mazda|CX-5': [2013],
  'Mazda|CX-9': [2007, 2023],
  'Mercedes-Benz|C-Class Coupe': [2012],
  'Mercedes-Benz|E-Class Wagon': [2011],
  'Mercedes-Benz|C-Class Cabriolet': [2017, 2023],
  'Mercedes-Benz|GLC': [2016],
  'Mercedes-Benz|GLE': [2016],
  'Mercedes-Benz|Metris': [2016, 2023],
  'Mini|Countryman': [2011],
  'Mini|Clubman': [2008, 2024],
  'Mitsubishi|Mirage': [2014, 2024],
  'Mitsubishi|Eclipse Cross': [2018],
  'Nissan|Z': [2023],
  'Nissan|Rogue': [2008],
  'Nissan|Quest': [2011, 2017],
  'Porsche|718 Boxster': [2017],
  'Porsche|Macan': [2015],
  'Porsche|Panamera Sport Turismo': [2018],
  'Ram|1500': [2011],
  'Ram|2500': [2011],
  'Ram|ProMaster City Wagon': [2015, 2022],
  'Subaru|BRZ': [2013],
  'Subaru|Crosstrek': [2016],
  'Subaru|Ascent': [2019],
  'Tesla|Model 3': [2017],
  'Tesla|Model S': [2012],
  'Tesla|Model Y': [2020],
  'Tesla|Model X': [2016],
  'Toyota|GR86': [2022],
  'Volkswagen|Passat': [2007, 2022],
  'Volkswagen|Tiguan': [2009],
  'Volkswagen|Atlas': [2018],
  'Volkswagen|Golf SportWagen': [2015, 2019],
  'Volkswagen|Beetle Convertible': [2013, 2019],
  'Volvo|S90': [2017],
  'Volvo|V60 Cross Country': [2016],
  'Volvo|V90 Cross Country': [2017],
  'Volvo|XC40': [2019],
  'Volvo|XC60': [2010],
}

/** A model year moved into the years the model was built, spread over them rather than piled at an end. */
export function builtYear(make: string, model: string, year: number, thisYear: number): number {
  // The key joins both names with a bar and is matched exactly. The declared type says a span is
  // always there, but at run time an unlisted model such as 'Honda|Civic' gives undefined, which
  // is why the next line tests for it and returns the year untouched.
  const span = MODEL_YEARS[`${make}|${model}`]
  if (!span) return year
  // The first model year is always present in a listed span; only the last may be left out.
  const from = span[0]
  // A span with no end runs up to thisYear, and one that ends later is cut there, so no car gets a
  // model year beyond thisYear. With thisYear 2026, the TLX [2015] ends in 2026 and the ILX [2013,
  // 2022] in 2022; with thisYear 2020 the ILX would end in 2020.
  const to = Math.min(span[1] ?? thisYear, thisYear)
  // Reached when the model starts after thisYear: the GR86 [2022] with thisYear 2021 has from 2022
  // and to 2021. There is no built year to move to, so the year is returned unchanged. Without
  // this line the width below would be 0 in that case, and the remainder would make the result
  // NaN.
  if (from > to) return year
  // Both ends count as built years, so a year inside the span is kept. Past this line the year
  // lies strictly before from or strictly after to.
  if (year >= from && year <= to) return year
  // Counts both ends: 2018 to 2020 is 3 years. It is at least 1 here, because from > to has
  // already returned, so the remainder below is well defined.
  const width = to - from + 1
  // How far the year lies outside the span, at least 1 for whole years. The line below subtracts
  // 1, so that the nearest outside year gets step 0.
  const off = year < from ? from - year : year - to
  // Wraps the distance around the span, starting at the far end. For the Regal TourX [2018, 2020],
  // the years 2017, 2016, 2015 and 2014 become 2020, 2019, 2018 and 2020 again, while 2021, 2022,
  // 2023 and 2024 become 2018, 2019, 2020 and 2018. The remainder runs from 0 to width - 1, so the
  // result stays within the span, and the same input gives the same year each time. Clamping
  // instead would put all the early years on 2018 and all the late ones on 2020.
  return year < from ? to - ((off - 1) % width) : from + ((off - 1) % width)
}

/** Maker prefixes that makers give their SUVs, pickups and vans (the others are for cars). */
export const TRUCK_WMIS = new Set([
  '1FM',
  '1FT',
  '1GN',
  '3GN',
  '1GC',
  '1GT',
  '1GK',
  '3GT',
  '1GY',
  'KL4',
  '5FN',
  '5J8',
  '5NM',
  'KM8',
  'KMU',
  'KND',
  '5XY',
  '5UX',
  'WA1',
  '5TD',
  '5TF',
  'JTM',
  '2T2',
  'JN8',
  '5N1',
  '1N6',
  'JNR',
  '5N3',
  'WVG',
  '1V2',
  'YV4',
  '4JG',
  'W1N',
  'WDC',
  'JM3',
  'JF2',
  '4S4',
  'WP1',
  '7SA',
  '1C4',
  '3C4',
  '5LM',
  '2LM',
  'JA4',
  '2C4',
  '1C6',
  '3C6',
  '2C6',
  'SAL',
])

/**
 * Entries must be lowercase, since wmisFor lowercases the body before looking it up. A body style
 * not listed here counts as a car, so wagons and hatchbacks get car prefixes, and a new van-like
 * style would have to be added.
 */
const TRUCK_BODIES = new Set(['suv', 'pickup', 'minivan'])

/** The maker prefixes fit for a body style: truck prefixes for SUVs, pickups and vans, the rest for cars. */
export function wmisFor(make: MakeSpec, body: string): string[] {
  // Lowercasing lets the catalogue's 'SUV' and a caller's 'suv' give the same answer.
  const truck = TRUCK_BODIES.has(body.toLowerCase())
  // Keeps the prefixes whose truck status equals that of the body, in the make's own order. For
  // BMW, with WBA, 5UX and WBS, an SUV gets 5UX, and a sedan gets WBA and WBS. A prefix missing
  // from TRUCK_WMIS counts as a car prefix, so a new truck prefix has to be entered in both
  // places.
  const fit = make.wmi.filter((w) => TRUCK_WMIS.has(w) === truck)
  // Some makes have no prefix of the wanted kind: Mini has just WMW, which is not a truck prefix,
  // yet sells the Countryman as an SUV. All the make's prefixes are then returned, so the answer
  // is empty only if the make has none at all. In this case it is the catalogue's own array rather
  // than a filtered copy, so callers must not modify the result.
  return fit.length ? fit : make.wmi
}
