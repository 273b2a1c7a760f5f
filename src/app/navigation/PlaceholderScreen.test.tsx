import { NEED_UPDATE, NO_DATA, SHORT_VALIDITY } from '@/data/records';

import { emptySharedData, type SharedData } from '../sharedData';
import { dataSummary } from './PlaceholderScreen';

const withData = (patch: Partial<SharedData>): SharedData => ({ ...emptySharedData(), ...patch });
const one = [{}] as never[];

describe('data summary of a screen not built yet', () => {
  it.each([
    [{ status: NEED_UPDATE }, 'Chargement des données…'],
    [{ status: NO_DATA }, 'Aucune donnée disponible pour le moment.'],
    [
      { status: SHORT_VALIDITY, shops: one, products: one },
      '1 établissements · 0 bons plans · 0 actualités · 1 produits · 0 lieux',
    ],
    [
      { status: NO_DATA, shops: one, isConnected: false },
      '1 établissements · 0 bons plans · 0 actualités · 0 produits · 0 lieux (hors ligne)',
    ],
  ])('%p reads %p', (patch, text) => {
    expect(dataSummary(withData(patch as Partial<SharedData>))).toBe(text);
  });
});
