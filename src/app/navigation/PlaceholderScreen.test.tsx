/*
 * Checks the sentence dataSummary builds from status, list lengths and connection. Each row
 * patches an otherwise empty data set, whose status is NO_DATA and whose isConnected is undefined,
 * hence no offline suffix unless the row asks for it.
 */
import { NEED_UPDATE, NO_DATA, SHORT_VALIDITY } from '@/data/records';

import { emptySharedData, type SharedData } from '../sharedData';
import { dataSummary } from './PlaceholderScreen';

const withData = (patch: Partial<SharedData>): SharedData => ({ ...emptySharedData(), ...patch });
/**
 * An empty object is enough, since dataSummary reads only the lengths of the lists.
 */
const one = [{}] as never[];

describe('data summary of a screen not built yet', () => {
  it.each([
    [{ status: NEED_UPDATE }, 'Chargement des données…'],
    [{ status: NO_DATA }, 'Aucune donnée disponible pour le moment.'],
    [
      { status: SHORT_VALIDITY, shops: one, products: one },
      '1 établissement · 0 bon plan · 0 actualité · 1 produit · 0 lieu',
    ],
    [
      { status: SHORT_VALIDITY, shops: [{}, {}] as never[], points: [{}, {}, {}] as never[] },
      '2 établissements · 0 bon plan · 0 actualité · 0 produit · 3 lieux',
    ],
    [
      { status: NO_DATA, shops: one, isConnected: false },
      '1 établissement · 0 bon plan · 0 actualité · 0 produit · 0 lieu (hors ligne)',
    ],
  ])('%p reads %p', (patch, text) => {
    expect(dataSummary(withData(patch as Partial<SharedData>))).toBe(text);
  });
});
