// The built-in two-level category taxonomy, and the generator of src/data/categoryJson.json.
// Uuids are UUID v5 of the code in a fixed namespace, so they never change between runs and the demo
// service (which reads the same JSON file) names the same categories.
// Run: node tools/categoryTaxonomy.mjs
import { Buffer } from 'node:buffer';
import { createHash } from 'node:crypto';
import { writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Acts as a salt for the hash in uuidFromCode: the same code under another namespace gives another
 * uuid. Changing one digit here therefore renames each category at once, and ids already stored or
 * read from an earlier JSON file would no longer match.
 */
const NAMESPACE = '6f1d6c2e-3b8a-4e59-9d3c-7a51c0e2b4f8';

/**
 * Depends on nothing but the code string, so translations, colours and list positions can change
 * while the id stays. Renaming a code gives its category a new uuid, and two equal codes give the
 * same one, whichever level they stand on. The match is exact: a different letter case or a stray
 * space yields a different id.
 */
export function uuidFromCode(code) {
  // The hyphens have to go first, since hex decoding in Buffer.from stops at the first character
  // that is not a hex digit. With them left in, only the leading 8 digits would be read, giving 4
  // bytes; without them the 32 digits give the full 16.
  const ns = Buffer.from(NAMESPACE.replace(/-/g, ''), 'hex');
  // UUID v5 hashes the raw namespace bytes followed by the name, in that order. Hashing the
  // namespace as text, or putting the code first, would still produce a valid looking uuid, but
  // not the one other v5 implementations compute from the same namespace and code.
  const hash = createHash('sha1')
    .update(Buffer.concat([ns, Buffer.from(code, 'utf8')]))
    .digest();
  // SHA-1 yields 20 bytes and a uuid holds 16, so the last 4 are dropped. subarray is a view on
  // the digest, not a copy, so the two writes below also alter hash; that does no harm because
  // hash is not read again.
  const b = hash.subarray(0, 16);
  // The high half of byte 6 holds the version number, here 5, while the low half keeps its hash
  // bits. For example 0xa7 becomes 0x07 and then 0x57. This byte opens the third group of the text
  // form, which is why that group starts with 5.
  b[6] = (b[6] & 0x0f) | 0x50;
  // The top two bits of byte 8 are set to binary 10, the standard UUID variant, and the other six
  // stay from the hash. 0xff becomes 0xbf and 0x12 becomes 0x92, so the fourth group starts with
  // 8, 9, a or b.
  b[8] = (b[8] & 0x3f) | 0x80;
  // Must come after both bit changes, as the string is a snapshot of the bytes. It has 32
  // lowercase digits, which matters because the uuids serve as object keys and are compared as
  // plain text.
  const h = b.toString('hex');
  // Cuts the 32 digits into the usual groups of 8, 4, 4, 4 and 12, making 36 characters with the
  // hyphens.
  return `${h.slice(0, 8)}-${h.slice(8, 12)}-${h.slice(12, 16)}-${h.slice(16, 20)}-${h.slice(20)}`;
}

// [code, colour, French label, English label, trades: [code, French label, English label]]
export const FAMILIES = [
  [
    'BANK_AND_INSURANCE',
    '#FCC00F',
    'Banques et assurances',
    'Bank & insurance',
    [
      ['BUREAU_DE_CHANGE', 'Bureau de change', 'Bureau de change'],
      ['INSURANCE', 'Assurance', 'Insurance'],
      ['BANK', 'Banque', 'Bank'],
      null,
    ],
  ],
  [
    'GARDEN_AND_DIY',
    '#1C5F2B',
    'Jardin, piscine et bricolage',
    'Garden & DIY',
    [
      ['GARDEN', 'Jardinerie', 'Garden centre'],
      null,
      ['POOL_MAINTENANCE', 'Entretien de piscines', 'Pool maintenance'],
      ['TOOLS', 'Outillage et bricolage', 'Tools & DIY'],
    ],
  ],
  [
    'ANIMALS',
    '#80452B',
    'Animaux',
    'Animals',
    [
      ['PET_GROOMING', 'Toilettage', 'Pet grooming'],
      ['ANIMAL_TRAINING', 'Éducation canine', 'Animal training'],
      ['VETERINARY', 'Vétérinaire', 'Veterinary'],
      ['PET_SHOP', 'Animalerie', 'Pet shop'],
      null,
    ],
  ],
  [
    'LEGAL_AND_ACCOUNTING',
    '#424242',
    'Légal et comptabilité',
    'Legal & accounting',
    [
      ['LEGAL_EXPERT', 'Expert judiciaire', 'Legal expert'],
      ['NOTARY', 'Notaire', 'Notary'],
      ['LAWYER', 'Avocat', 'Lawyer'],
      null,
      ['EXTERNAL_AUDITOR', 'Commissaire aux comptes', 'External auditor'],
      ['ACCOUNTANT', 'Expert-comptable', 'Accountant'],
    ],
  ],
  [
    'BUSINESS_SERVICES',
    '#8D75B3',
    'Services aux entreprises',
    'Business services',
    [
      ['COMMUNICATION', 'Communication', 'Communication'],
      ['SECRETARY', 'Secrétariat', 'Secretarial services'],
      ['SECURITY', 'Sécurité', 'Security'],
      ['BUSINESS_CONSULTANCY', 'Conseil aux entreprises', 'Business consultancy'],
      null,
      ['PRINT_SHOP', 'Imprimerie', 'Print shop'],
    ],
  ],
  [
    'BUILDING_TRADES',
    '#757575',
    'Métiers du bâtiment',
    'Building Trades',
    [
      ['PUBLIC_WORKS', 'Travaux publics', 'Public works'],
      ['INDUSTRIAL_MACHINES', 'Machines industrielles', 'Industrial machines'],
      ['EQUIPMENT_HIRE', 'Location de matériel', 'Equipment hire'],
      ['BUILDING_SUPPLIES', 'Matériaux de construction', 'Building supplies'],
      ['HEATING_CONTRACTOR', 'Chauffagiste', 'Heating contractor'],
      ['PLUMBER', 'Plombier', 'Plumber'],
      ['LOCKSMITH', 'Serrurier', 'Locksmith'],
      ['PAINTER', 'Peintre', 'Painter'],
      ['WOODWORK', 'Menuiserie', 'Woodwork'],
      ['STRUCTURAL_WORK', 'Gros œuvre', 'Structural work'],
      ['ADVICE_AND_EXPERTISE', 'Conseil et expertise', 'Advice & expertise'],
      ['ARCHITECT', 'Architecte', 'Architect'],
      null,
      ['POOL_CONSTRUCTION', 'Construction de piscines', 'Pool construction'],
      ['BUILDER', 'Maçon', 'Builder'],
      ['GLAZIER', 'Vitrier', 'Glazier'],
      ['KITCHEN_DESIGNER', 'Cuisiniste', 'Kitchen designer'],
      ['ELECTRICIAN', 'Électricien', 'Electrician'],
      ['MULTISERVICE', 'Multiservice', 'Multiservice'],
      ['ROADWORK', 'Voirie', 'Roadwork'],
    ],
  ],
  [
    'WHEELS',
    '#627E8B',
    'Auto & 2 roues',
    'Wheels',
    [
      ['TRANSPORTATION', 'Transport', 'Transportation'],
      null,
      ['CAR_DEALERSHIP', 'Concessionnaire automobile', 'Car dealership'],
      ['MOTORBIKE_DEALERSHIP', 'Concessionnaire moto', 'Motorbike dealership'],
      ['CARWASH', 'Station de lavage', 'Carwash'],
      ['CAR_RENTAL', 'Location de voitures', 'Car rental'],
      ['GARAGE', 'Garage', 'Garage'],
      ['AUTO_PARTS', 'Pièces auto', 'Auto parts'],
      ['MOT', 'Contrôle technique', 'MOT'],
      ['BIKES', 'Cycles', 'Bikes'],
      ['DRIVING_SCHOOL', 'Auto-école', 'Driving school'],
      ['MAINTENANCE', 'Entretien et réparation', 'Maintenance'],
      ['PETROL_STATION', 'Station-service', 'Petrol station'],
    ],
  ],
  [
    'HEALTH',
    '#4DB6AC',
    'Santé',
    'Health',
    [
      null,
      ['OPHTALMOLOGIST', 'Ophtalmologiste', 'Ophthalmologist'],
      ['NUTRITIONIST', 'Nutritionniste', 'Nutritionist'],
      ['CARDIOLOGIST', 'Cardiologue', 'Cardiologist'],
      ['OPTICIAN', 'Opticien', 'Optician'],
      ['PSYCHOLOGIST', 'Psychologue', 'Psychologist'],
      ['NEUROLOGIST', 'Neurologue', 'Neurologist'],
      ['WELLBEING', 'Bien-être', 'Wellbeing'],
      ['DENTIST', 'Dentiste', 'Dentist'],
      ['RADIOLOGIST', 'Radiologue', 'Radiologist'],
      ['NURSE', 'Infirmier', 'Nurse'],
      ['CHIROPRACTOR', 'Chiropracteur', 'Chiropractor'],
      ['PHARMACY', 'Pharmacie', 'Pharmacy'],
      ['GYNECOLOGIST', 'Gynécologue', 'Gynecologist'],
      ['ANALYTICAL_LABORATORY', "Laboratoire d'analyses", 'Analytical laboratory'],
      ['PHYSIOTHERAPIST', 'Kinésithérapeute', 'Physiotherapist'],
      ['PARAMEDICAL', 'Paramédical', 'Paramedical'],
      ['DOCTOR', 'Médecin généraliste', 'Doctor'],
    ],
  ],
  [
    'LEARNING',
    '#6C358B',
    'Formation & coaching',
    'Learning',
    [
      ['COACHING', 'Coaching', 'Coaching'],
      ['CONTINUING_EDUCATION', 'Formation continue', 'Continuing education'],
      ['LANGUAGE_TUITION', 'Cours de langues', 'Language tuition'],
      ['TUTORING', 'Soutien scolaire', 'Tutoring'],
      null,
      ['PRIVATE_TUITION', 'Cours particuliers', 'Private tuition'],
    ],
  ],
  [
    'PERSONAL_SERVICES',
    '#29A737',
    'Services à la personne',
    'Personal services',
    [
      ['HOME_SERVICES', 'Services à domicile', 'Home services'],
      null,
      ['HOUSEKEEPING', 'Ménage et repassage', 'Housekeeping'],
      ['CHILD_CARE', "Garde d'enfants", 'Child care'],
    ],
  ],
  [
    'PRACTICAL',
    '#F2B800',
    'Vie pratique',
    'Practical',
    [
      null,
      ['TOYS_SHOP', 'Magasin de jouets', 'Toys shop'],
      ['FLOWER_SHOP', 'Fleuriste ', 'Flower shop'],
      ['DRY_CLEANING', 'Pressing', 'Dry cleaning'],
      ['PHOTOGRAPHY', 'Photographe', 'Photography'],
      ['BOOKSTORE', 'Librairie', 'Bookstore'],
      ['SOUVENIRS', 'Souvenirs', 'Souvenirs'],
      ['STATIONERY', 'Papeterie', 'Stationery'],
      ['UNDERTAKER', 'Pompes funèbres', 'Undertaker'],
      ['HABERDASHERY', 'Mercerie', 'Haberdashery'],
      ['TRAVEL_AGENCY', 'Agence de voyages', 'Travel agency'],
      ['MUSIC_AND_SOUND', 'Musique et son', 'Music & sound'],
      ['TOBACCO_AND_NEWSAGENT', 'Tabac - presse', 'Tobacco - Newsagent'],
      ['TOBACCONIST', 'Tabac', 'Tobacconist'],
      ['NEWSAGENT', 'Presse', 'Newsagent'],
      ['LAUNDERETTE', 'Laverie', 'Launderette'],
    ],
  ],
  [
    'ACTIVITIES',
    '#F28A14',
    'Sport et loisirs',
    'Activities',
    [
      ['MUSIC_SCHOOL', 'École de musique', 'Music school'],
      ['INDOOR_ACTIVITIES', 'Loisirs en salle', 'Indoor activities'],
      ['OUTDOOR_ACTIVITIES', 'Loisirs de plein air', 'Outdoor activities'],
      ['ARTS_AND_CRAFTS', 'Arts et loisirs créatifs', 'Arts & crafts'],
      ['SPORTS_CLUB', 'Club de sport', 'Sports club'],
      ['DANCE_SCHOOL', 'École de danse', 'Dance school'],
      ['FITNESS', 'Salle de sport', 'Fitness'],
      null,
    ],
  ],
  [
    'FASHION',
    '#E95327',
    'Mode et accessoires',
    'Fashion',
    [
      ['KIDS_CLOTHING', 'Vêtements enfants', 'Kids clothing'],
      ['JEWELLERY', 'Bijouterie', 'Jewellery'],
      ['DRESS_MAKING', 'Couture et retouches', 'Dressmaking'],
      ['WATCHMAKER', 'Horlogerie', 'Watchmaker'],
      ['LINGERIE', 'Lingerie', 'Lingerie'],
      ['LEATHERCRAFT', 'Maroquinerie', 'Leathercraft'],
      ['READY_TO_WEAR', 'Prêt-à-porter', 'Ready-to-wear'],
      ['FASHION_ACCESSORIES', 'Accessoires de mode', 'Fashion accessories'],
      ['SHOES', 'Chaussures', 'Shoes'],
      null,
      ['SPORTS_SHOP', 'Articles de sport', 'Sports shop'],
    ],
  ],
  [
    'FOOD_STORES',
    '#83C284',
    'Alimentation',
    'Food stores',
    [
      ['HEALTH_FOOD_STORE', 'Magasin bio', 'Health food store'],
      ['CHOCOLATIER', 'Chocolatier', 'Chocolatier'],
      ['WINE_SHOP', 'Caviste', 'Wine shop'],
      ['MINIMARKET', 'Supérette', 'Minimarket'],
      ['PASTRY_SHOP', 'Pâtisserie', 'Pastry shop'],
      ['SUPERMARKET', 'Supermarché', 'Supermarket'],
      null,
      ['CATERING', 'Traiteur', 'Catering'],
      ['GREENGROCER', 'Primeur', 'Greengrocer'],
      ['MARKET', 'Marché', 'Market'],
      ['BUTCHER_SHOP', 'Boucherie', 'Butcher shop'],
      ['CHEESE_SHOP', 'Fromagerie', 'Cheese shop'],
      ['SWEET_SHOP', 'Confiserie', 'Sweet shop'],
      ['FISH_SHOP', 'Poissonnerie', 'Fish shop'],
      ['GROCERY_STORE', 'Épicerie', 'Grocery store'],
      ['ICE_CREAM', 'Glacier ', 'Ice cream'],
      ['BAKERY', 'Boulangerie', 'Bakery'],
    ],
  ],
  [
    'EATING',
    '#DE2D17',
    'Restaurant',
    'Eating',
    [
      ['TRADITIONAL_EATING_HOUSE', 'Restaurant traditionnel', 'Traditional eating house'],
      ['ITALIAN_RESTAURANT', 'Restaurant italien', 'Italian restaurant'],
      ['INDIAN_RESTAURANT', 'Restaurant indien', 'Indian restaurant'],
      ['BAR', 'Bar', 'Bar'],
      ['PUB', 'Pub', 'Pub'],
      ['TEA_ROOM', 'Salon de thé', 'Tea room'],
      ['SUSHI', 'Sushi', 'Sushi'],
      ['SNACK', 'Snack', 'Snack'],
      ['PIZZERIA', 'Pizzeria', 'Pizzeria'],
      ['ASIAN_RESTAURANT', 'Restaurant asiatique', 'Asian restaurant'],
      ['MOROCCAN_RESTAURANT', 'Restaurant marocain', 'Moroccan restaurant'],
      ['TAPAS', 'Bar à tapas', 'Tapas'],
      ['DELICATESSEN', 'Épicerie fine', 'Delicatessen'],
      ['KEBAB', 'Kebab', 'Kebab'],
      ['CREPERIE', 'Crêperie', 'Creperie'],
      ['BRASSERIE', 'Brasserie', 'Brasserie'],
      ['SPECIALTY_RESTAURANT', 'Restaurant de spécialités', 'Specialty restaurant'],
      ['COFFEE_SHOP', 'Café', 'Coffee shop'],
      null,
      ['FAST_FOOD', 'Restauration rapide', 'Fast food'],
      ['HOTEL_RESTAURANT', 'Hotel Restaurant', 'Hotel Restaurant'],
    ],
  ],
  [
    'BEAUTY',
    '#94C8ED',
    'Beauté',
    'Beauty',
    [
      ['BODY_CARE', 'Soins du corps', 'Body care'],
      ['SPA', 'Spa', 'Spa'],
      ['HAMMAM', 'Hammam', 'Hammam'],
      ['PERFUMERY', 'Parfumerie', 'Perfumery'],
      ['TATOO_ARTIST', 'Tatoueur', 'Tattoo artist'],
      ['BEAUTY_SALON', 'Institut de beauté', 'Beauty salon'],
      ['BARBERSHOP', 'Barbier', 'Barbershop'],
      ['HAIRDRESSER', 'Coiffeur ', 'Hairdresser'],
      null,
    ],
  ],
  ['MISCELLANEOUS', '#808080', 'Divers', 'Miscellaneous', [null]],
  [
    'ACCOMMODATION',
    '#B7CE5B',
    'Hôtellerie',
    'Accommodation',
    [
      ['LODGING', 'Gîte', 'Lodging'],
      null,
      ['HOTEL', 'Hôtel', 'Hotel'],
      ['BED_AND_BREAKFAST', "Chambre d'hôtes", 'Bed & breakfast'],
      ['CAMPING', 'Camping', 'Camping'],
    ],
  ],
  [
    'ENTERTAINMENT',
    '#B6201F',
    'Sorties et spectacles',
    'Entertainment',
    [
      ['CASINO', 'Casino', 'Casino'],
      ['MUSEUM', 'Musée', 'Museum'],
      ['FESTIVAL', 'Festival', 'Festival'],
      ['CIRCUS', 'Cirque', 'Circus'],
      ['CONCERT_HALL', 'Salle de concert', 'Concert hall'],
      ['CABARET', 'Cabaret', 'Cabaret'],
      ['TICKET_OFFICE', 'Billetterie', 'Ticket office'],
      ['NIGHTCLUB', 'Discothèque', 'Nightclub'],
      ['CINEMA', 'Cinéma', 'Cinema'],
      ['THEATER', 'Théâtre', 'Theater'],
      null,
    ],
  ],
  [
    'ELECTRICAL_GOODS',
    '#ABC4C6',
    'Électroménager',
    'Electrical-goods',
    [
      null,
      ['APPLIANCES', 'Appareils ménagers', 'Appliances'],
      ['SOUND_AND_VIDEO', 'Son et vidéo', 'Sound & video'],
    ],
  ],
  [
    'ASSOCIATIONS',
    '#4DB6AC',
    'Associations',
    'Associations',
    [
      ['ASSOCIATION_OTHERS', 'Association (autres)', 'Association (others)'],
      ['CULTURAL_ASSOCIATION', 'Association culturelle', 'Cultural association'],
      ['EDUCATION_ASSOCIATION', "Association d'éducation", 'Education association'],
      ['CHARITY', 'Association caritative', 'Charity'],
      ['SPORTS_ASSOCIATION', 'Association sportive', 'Sports association'],
    ],
  ],
  [
    'REAL_ESTATE',
    '#2764AE',
    'Immobilier',
    'Real-estate',
    [
      null,
      ['BUSINESS_REAL_ESTATE', "Immobilier d'entreprise", 'Business real estate'],
      ['ESTATE_AGENCY', 'Agence immobilière ', 'Estate agency'],
    ],
  ],
  [
    'HOME_AND_DESIGN',
    '#EAB860',
    'Maison & Déco',
    'Home & Design',
    [
      ['FURNITURE', 'Ameublement', 'Furniture'],
      ['BAZAR_HOME_AND_DESIGN', 'Bazar', 'Home bazaar'],
      ['HOME_DESIGN', 'Décoration intérieure', 'Home design'],
      ['BEDDING', 'Literie', 'Bedding'],
      ['TABLEWARE', 'Arts de la table', 'Tableware'],
      ['KITCHEN', 'Cuisine', 'Kitchen'],
      null,
    ],
  ],
  [
    'ELECTRONICS',
    '#BDBCBC',
    'Électronique',
    'Electronics',
    [
      null,
      ['IT_SUPPORT', 'Dépannage informatique', 'IT support'],
      ['COMPUTERS', 'Informatique', 'Computers'],
      ['PHONE_SHOP', 'Téléphonie ', 'Phone shop'],
      ['VIDEO_GAMES', 'Jeux vidéo', 'Video games'],
      ['HOME_AUTOMATION', 'Domotique', 'Home automation'],
    ],
  ],
];

/**
 * Used for tags only. Some labels end in a space, so trimming turns 'Fleuriste ' into 'fleuriste',
 * while the label itself is written out as it stands in FAMILIES. Accents survive lowercasing:
 * 'Éducation canine' becomes 'éducation canine'.
 */
const lower = (s) => s.trim().toLowerCase();

/** The taxonomy as an ordered table keyed by uuid: the families first, then their trades. */
export function buildCategoryJson() {
  // Insertion order is the order of the result. JavaScript moves integer-like keys to the front of
  // an object, but a uuid contains hyphens and is never such a key, so entries stay where they
  // were added, and JSON.stringify writes them in that order.
  const table = {};
  // Holds the [uuid, entry] pairs of the second level until the loop over the families has ended.
  // Writing them straight into table would mix the trades of one family in before the next family.
  const trades = [];
  // The rows are read by position, so a new field in FAMILIES has to go at the end of the row or
  // be added to this pattern too. French comes before English in the rows, for families and trades
  // alike.
  for (const [code, color, fr, en, children] of FAMILIES) {
    // Computed once per family and used three times: as the key in table, as the entry's own uuid,
    // and as parent_eca_uuid of each of its children. That shared value is the link between the
    // two levels.
    const uuid = uuidFromCode(code);
    // A family is recognised by level 1 and a null parent. Its data carries a colour and labels
    // but no default_tags, so a reader of the table has to allow for that key being absent.
    table[uuid] = {
      uuid,
      parent_eca_uuid: null,
      code,
      level: 1,
      data: { color, label: { en_GB: en, fr_FR: fr } },
    };
    // Children keep their order within the family, and the position of null decides where the
    // catch-all entry lands: last among the trades of ANIMALS, first among those of HEALTH. A
    // family without null gets no generated entry, as with ASSOCIATIONS, which lists
    // ASSOCIATION_OTHERS as an ordinary trade.
    for (const child of children) {
      // null marks the family's "others" entry at its place in the list.
      const [ccode, cfr, cen] = child ?? [`${code}_OTHERS`, `${fr} (autres)`, `${en} (others)`];
      // A trade has no colour of its own in FAMILIES and takes its family's, so recolouring a
      // family recolours its trades. For a null child of ANIMALS the labels here are 'Animals
      // (others)' and 'Animaux (autres)', under the code ANIMALS_OTHERS.
      const data = { color, label: { en_GB: cen, fr_FR: cfr } };
      // This code comes from the MISCELLANEOUS family, whose single child is null. That entry
      // leaves out the default_tags key altogether instead of holding empty lists. The test
      // compares the generated code, so renaming the family means changing this string as well.
      if (ccode !== 'MISCELLANEOUS_OTHERS') {
        // Tags run from narrow to broad: the trade, its family, then a fixed phrase. FLOWER_SHOP
        // gets 'flower shop', 'practical', 'local business' in English and 'fleuriste', 'vie
        // pratique', 'commerce local' in French. Generated entries keep their suffix, as in
        // 'animals (others)'.
        data.default_tags = {
          en_GB: [lower(cen), lower(en), 'local business'],
          fr_FR: [lower(cfr), lower(fr), 'commerce local'],
        };
      }
      // Trade codes go through the same function and namespace as family codes, with no family
      // prefix. A code must therefore be unique over both levels, not just within its own family.
      const cuuid = uuidFromCode(ccode);
      // The data object is complete by now, tags included, and is stored by reference. The uuid
      // appears both as the pair's key and inside the entry, so an entry can be used on its own
      // once taken out of the table.
      trades.push([cuuid, { uuid: cuuid, parent_eca_uuid: uuid, code: ccode, level: 2, data }]);
    }
  }
  // Appends the trades after the last family, so reading the table in order meets a parent before
  // its children. The assignment replaces silently: a trade whose code repeated an earlier one
  // would overwrite that entry, or the family itself if it reused a family code, and the table
  // would be one entry short.
  for (const [k, v] of trades) table[k] = v;
  return table;
}

// Writes the file only when this module is the script given to node. An import of FAMILIES,
// uuidFromCode or buildCategoryJson has no side effect on disk. argv[1] is missing when node
// starts without a script, hence the first check, and import.meta.url is a file URL that must
// become a path before the two can be compared.
if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  // The target is worked out from this script's own folder, one level up and then down into
  // src/data, so the command writes to the same place whatever the current directory is.
  const out = join(
    dirname(fileURLToPath(import.meta.url)),
    '..',
    'src',
    'data',
    'categoryJson.json',
  );
  // Replaces the whole file, so edits made by hand in the JSON are lost at the next run; changes
  // belong in FAMILIES. The src/data folder has to exist already, because writeFileSync does not
  // create directories. Fixed indentation, stable order and the final newline make a rerun on
  // unchanged data produce identical text.
  writeFileSync(out, JSON.stringify(buildCategoryJson(), null, 2) + '\n');
  console.log(`wrote ${out}`);
}
