/** Names the screens report to analytics. */
export const SCREEN_NAMES = {
  Home: 'CommercesScreen',
  BonPlan: 'BonsPlansScreen',
  Product: 'ProductScreen',
  Actu: 'ActualiteScreen',
  Profil: 'ProfilScreen',
  SignIn: 'ProfilScreen',
  SignUp: 'ProfilScreen',
  EditPassword: 'ProfilScreen',
  CommercePage: 'CommercePageScreen',
  Image: 'ImageScreen',
  Information: 'InformationScreen',
  Filter: 'FilterScreen',
} as const;
