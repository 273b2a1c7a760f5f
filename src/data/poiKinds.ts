// Kinds of points of interest, keyed by "PoI_" + the record's type.
// Pure data: the asset generators read it too.
export type PoIKind = { icon: string; color: string; FR: string };

/**
 * Keys must be "PoI_" followed by the record's type, with the same letter case, because `poiKind`
 * builds the key that way: "ATM" finds PoI_ATM with icon "retrait", while "atm" finds nothing.
 * `getPoIIcon` in markerIcons.ts builds its keys with the same prefix, so a change of prefix has
 * to be made in both places.
 */
export const POI_KINDS: Record<string, PoIKind> = {
  PoI_ADMIN_BUILDING: { icon: 'administration', color: '#706F6F', FR: 'Administration' },
  PoI_SPORT_ARENA: { icon: 'complexeSport', color: '#E65100', FR: 'Complexe sportif' },
  PoI_CULTURAL_PLACE: { icon: 'culturel', color: '#00998A', FR: 'Espace culturel' },
  PoI_WASTE_CENTRE: { icon: 'decheterie', color: '#009640', FR: 'Déchetterie' },
  PoI_SCHOOL: { icon: 'ecole', color: '#9647BF', FR: 'École' },
  PoI_GREEN_AREA: { icon: 'espaceVert', color: '#6DA012', FR: 'Espace vert' },
  PoI_GAS_STATION: { icon: 'essence', color: '#000000', FR: 'Station essence' },
  PoI_TOURIST_PLACE: { icon: 'lieuTouristique', color: '#6A5200', FR: 'Lieu touristique' },
  PoI_TOWN_HALL: { icon: 'mairie', color: '#B2B2B2', FR: 'Mairie' },
  PoI_MARKET: { icon: 'marche', color: '#FF4817', FR: 'Marché' },
  PoI_FREE_PARKING: { icon: 'parkingGratuit', color: '#00E235', FR: 'Parking gratuit' },
  PoI_PAYING_PARKING: { icon: 'parkingPayant', color: '#002D9A', FR: 'Parking payant' },
  PoI_POST_OFFICE: { icon: 'poste', color: '#FFB000', FR: 'Bureau de poste' },
  PoI_WORSHIP_PLACE: { icon: 'religion', color: '#94C8EE', FR: 'Lieu de culte' },
  PoI_ATM: { icon: 'retrait', color: '#19930F', FR: 'Distributeur de billets' },
  PoI_HEALTH: { icon: 'sante', color: '#C90D0D', FR: 'Santé' },
  PoI_SAFETY: { icon: 'securite', color: '#1D3D91', FR: 'Sécurité' },
  PoI_SERVICE: { icon: 'service', color: '#575756', FR: 'Service' },
  PoI_ELECTRIC_STATION: {
    icon: 'stationRecharge',
    color: '#A4E505',
    FR: 'Station de rechargement électrique',
  },
  PoI_TRANSPORT: { icon: 'transport', color: '#1D71B8', FR: 'Transport' },
  PoI_SCENIC_VIEW: { icon: 'vuePanoramique', color: '#683C11', FR: 'Vue panoramique' },
};

/** The kind's entry, or none for a type outside the table. */
export function poiKind(type: string | null | undefined): PoIKind | undefined {
  // Without this, null would be looked up as "PoI_null". An empty string goes on to the lookup and
  // finds no entry, so it gives undefined too.
  if (typeof type !== 'string') return undefined;
  // The entry returned is the table's own object, not a copy: a caller that changed it would
  // change it for later lookups.
  return Object.prototype.hasOwnProperty.call(POI_KINDS, `PoI_${type}`)
    ? POI_KINDS[`PoI_${type}`]
    : undefined;
}
