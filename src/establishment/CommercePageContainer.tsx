/*
 * Shows one establishment, reached by its id or by a link to the establishment, a product or a
 * publication. A link goes through a small state machine: it waits for the store, may wait once
 * more for a running pass, and ends either on an establishment or by going back. Only then are the
 * contents gathered, and Page draws them under a header with the chosen tab; until then a loading
 * text stands in. Resolving happens during rendering, whereas navigation, notices and the wait run
 * in effects. The selected tab lives in the container because a link can choose it.
 */
import { useCallback, useEffect, useLayoutEffect, useMemo, useState } from 'react';
import {
  ActivityIndicator,
  Image,
  Pressable,
  ScrollView,
  StatusBar,
  StyleSheet,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { BookmarkToggle } from '@/ui/BookmarkToggle';
import { goToTab } from '@/navigation/goTo';
import type { RootScreenProps } from '@/navigation/routes';
import { ScreenTracker } from '@/navigation/ScreenTracker';
import { PAGE_TITLE } from '@/navigation/titles';
import { useSharedData } from '@/data/sharedData';
import { Colors, Images } from '@/theme';
import { VantrelIcons, VantrelMarkers } from '@/theme/icons';
import { CATEGORY_MARKERS } from '@/theme/markers';
import { spokenName } from '@/theme/a11y';
import { Text } from '@/theme/Text';
import { useLinesAtDesignSize } from '@/theme/textScale';
import { columnStyle, useWindowLayout } from '@/theme/windowLayout';
import { PAYMENTS_FR } from '@/data/filters';
import { isArrayValid, isStoreListValid } from '@/data/validity';
import { getCategoryIcon } from '@/data/markerIcons';
import { NEED_UPDATE, type EntityRecord } from '@/data/records';
import { showNotice } from '@/data/notice';

import {
  NOTICE_NO_PAGE,
  TAB_BONS_PLANS,
  TAB_FIDELITE,
  TAB_PRODUITS,
  TAB_RENDEZ_VOUS,
  TAB_VITRINE,
  deadEndNotice,
  findShop,
  getContents,
  resolveLink,
  type GatheredContents,
  type TabCode,
} from './commercePage';
import { settledWithin } from '@/data/passWait';
import { EstablishmentDetails } from './EstablishmentDetails';
import { EstablishmentDealList, EstablishmentProductList } from './EstablishmentLists';
import { GalleryCarousel } from './GalleryCarousel';

/**
 * Shown for as long as there are no contents, whether the link is unresolved, the page is about to
 * go back or the establishment is unknown.
 */
const LOADING_TEXT = 'Chargement...';
const NO_CATEGORY_TEXT = 'aucune';
/**
 * Establishment, product and publication. Typed as unknown values so that `includes` accepts
 * whatever a link brought, before anything relies on its type.
 */
const LINK_TYPES: readonly unknown[] = ['e', 'p', 'c'];

/**
 * Drawn in this order, the disabled ones included. A news link selects a tab value that is not
 * listed here, and then no button is highlighted.
 */
const TABS: { code: TabCode; icon: string; label: string; enabled: boolean }[] = [
  { code: TAB_VITRINE, icon: 'vitrine', label: 'Vitrine', enabled: true },
  { code: TAB_PRODUITS, icon: 'order', label: 'Produits', enabled: true },
  { code: TAB_BONS_PLANS, icon: 'euroNav', label: 'Bons Plans', enabled: true },
  { code: TAB_FIDELITE, icon: 'fideliteBorder', label: 'Fidélité', enabled: false },
  { code: TAB_RENDEZ_VOUS, icon: 'rdv', label: 'Rendez-vous', enabled: false },
];

const valid = (record: unknown) => isStoreListValid(record, false, true);

/**
 * Where the page stands with the link it was opened on: `waited` once the pass under way has ended
 * (or the wait ran out), after which an item still unknown gives the notification's establishment.
 */
type LinkState =
  | { step: 'waiting'; waited: boolean }
  | { step: 'syncing' }
  | { step: 'back'; notice: string | null }
  | { step: 'done'; shopUUID: string | null; notice: string | null };

/** Long enough to be read before the screen behind it is taken in. */
const DEAD_END_NOTICE_MS = 5000;

/** One establishment: header, gallery, tabs, the chosen tab's content and the means of payment. */
export function CommercePageContainer({ navigation, route }: RootScreenProps<'CommercePage'>) {
  const data = useSharedData();
  // The page can be reached without parameters; the empty object keeps the destructuring below
  // from throwing and leaves all three undefined.
  const params = route.params ?? ({} as Partial<typeof route.params>);
  const { type, uuid, shopUuid } = params;
  const { userLocation } = data;

  const [Tab, setTab] = useState<TabCode>(TAB_VITRINE);
  // Worked out on the first render alone. Without both a type and an id there is nothing to
  // resolve, so the page starts at `done` and relies on `shopUuid`; later changes of the
  // parameters do not start the machine again.
  const [link, setLink] = useState<LinkState>(() =>
    type == null || uuid == null
      ? { step: 'done', shopUUID: null, notice: null }
      : { step: 'waiting', waited: false },
  );

  // Used by the arrow and by dead ends alike. A page opened by the link that started the
  // application may have nothing behind it, and then Home takes its place. It is memoised because
  // an effect below depends on it.
  const _returnFromModal = useCallback(() => {
    if (navigation.canGoBack()) navigation.goBack();
    else goToTab(navigation, 'Home');
  }, [navigation]);

  // Resolved once. A link that starts the application waits for the first read of the store rather
  // than closing the page because the data are not there yet; an item the store does not hold yet
  // waits for the pass under way, which a tapped notification starts for an item just published.
  const { dataObject, status, waitForPass } = data;
  // State is set while rendering, so React draws again before showing anything and the first tab
  // is not seen for a moment before the right one. This is sound because each `setLink` here
  // leaves the `waiting` step, which keeps the block from running in a loop. If the store has not
  // been read, nothing is set and the next change of data brings another try.
  if (link.step === 'waiting') {
    const known = LINK_TYPES.includes(type);
    if (!known) setLink({ step: 'back', notice: NOTICE_NO_PAGE });
    else if (dataObject && status !== NEED_UPDATE) {
      // Three outcomes: an establishment, with a tab if the item calls for one; `none`, which
      // leaves the choice to `shopUuid`; and an item that was not found. The last leads to
      // `syncing` the first time and to a final decision once `waited` is set.
      const result = resolveLink(type, uuid, dataObject);
      // A function, so that the text is worked out just in the branches that use it. The fallback
      // below also passes the first `result`, so its notice speaks of the missing item and not of
      // the establishment shown instead.
      const notice = () => deadEndNotice(type, uuid, dataObject, result, data);
      if (result.kind === 'shop') {
        setLink({ step: 'done', shopUUID: result.shop.uuid, notice: notice() });
        // A null tab means that the link has no preference, and the current tab stays.
        if (result.tab !== null) setTab(result.tab);
      } else if (result.kind === 'none') setLink({ step: 'done', shopUUID: null, notice: null });
      else if (!link.waited) setLink({ step: 'syncing' });
      else {
        // The item is still unknown after the wait, so the establishment named beside it is tried
        // as if it had been linked itself. For a missing n9 with `shopUuid` s1 the page opens s1
        // on its default tab; with an unknown `shopUuid` it goes back.
        const named = resolveLink('e', shopUuid, dataObject);
        setLink(
          named.kind === 'shop'
            ? { step: 'done', shopUUID: named.shop.uuid, notice: notice() }
            : { step: 'back', notice: notice() },
        );
      }
    }
  }
  // Reduced to a boolean so that the effect runs on entering and leaving the step, not whenever a
  // new `link` object is made.
  const syncing = link.step === 'syncing';
  useEffect(() => {
    if (!syncing) return;
    let live = true;
    // Without a `waitForPass` the wait ends at once, and the second look follows straight away.
    // The wait is bounded, so a pass that hangs cannot keep the page loading for good.
    const wait = settledWithin(waitForPass?.() ?? Promise.resolve());
    // Going back to `waiting` makes the block above read the store again, and `waited` is what
    // stops a second failure from leading here once more.
    void wait.done.then(() => live && setLink({ step: 'waiting', waited: true }));
    // Runs when the step ends, when the page closes, or when `waitForPass` changes, in which case
    // a new wait starts. `live` covers a completion already queued at that moment, which would
    // otherwise move a link that has gone on.
    return () => {
      live = false;
      wait.cancel();
    };
  }, [syncing, waitForPass]);
  // Leaving changes the navigator, which must not happen while this component is being rendered,
  // so the `back` step is acted on in an effect.
  const leaving = link.step === 'back';
  useEffect(() => {
    if (leaving) _returnFromModal();
  }, [leaving, _returnFromModal]);
  // Said once, when the link is resolved, over the screen it leads to.
  const notice = link.step === 'back' || link.step === 'done' ? link.notice : null;
  // Depends on the text itself, so later renders with the same notice stay silent. The notice is
  // sent separately from the navigation and can therefore outlast this page.
  useEffect(() => {
    if (notice) showNotice(notice, DEAD_END_NOTICE_MS);
  }, [notice]);

  // Looked up on each render, because the establishment may enter the store after the page was
  // opened; that is how a page still loading for its `shopUuid` fills in.
  const found = findShop(data, shopUuid);
  // Nothing is gathered before the link is settled, even if `found` is already there. Otherwise a
  // notification for a new item would first show its establishment on the wrong tab.
  const resolved = link.step === 'done';
  const storeUuid = link.step === 'done' ? link.shopUUID : null;
  // Changing tab draws the container again with the same inputs, so the gathered lists are reused.
  // An invalid record is passed as null, the same as none at all.
  const contents = useMemo(
    () =>
      resolved
        ? getContents(found && valid(found) ? found : null, data, storeUuid, uuid, type)
        : null,
    // `data` changes with every redraw of the shared data set.
    [resolved, found, data, storeUuid, uuid, type],
  );

  // The page's title (the web page's, too) is the establishment's name.
  const title = contents?.entity.label || PAGE_TITLE;
  // A layout effect, so that the title is set before the screen is painted. An empty label falls
  // back to the general title, just as missing contents do.
  useLayoutEffect(() => navigation.setOptions({ title }), [navigation, title]);

  return (
    <View style={styles.page} testID="screen-CommercePage">
      <ScreenTracker screen="CommercePageScreen" />
      {contents ? (
        <Page
          contents={contents}
          Tab={Tab}
          setTab={setTab}
          uuid={uuid ?? null}
          userLocation={userLocation}
          navigation={navigation}
          onBack={_returnFromModal}
        />
      ) : (
        <View style={styles.loading} testID="commerce-loading">
          <ActivityIndicator size="large" color={Colors.mainColor} />
          <Text style={styles.loadingText}>{LOADING_TEXT}</Text>
        </View>
      )}
    </View>
  );
}

/**
 * Largest part of the window's height that the gallery may take. In a window 780 high, a column
 * 390 wide gives min(195, 312) = 195; in one 390 high, a column 780 wide gives min(390, 156) =
 * 156.
 */
const GALLERY_MAX_SHARE = 0.4;

/**
 * Draws contents that are already settled and holds no state of its own: the tab and its setter
 * come from the container, so a choice made by a link and one made by a press go the same way.
 */
function Page({
  contents,
  Tab,
  setTab,
  uuid,
  userLocation,
  navigation,
  onBack,
}: {
  contents: GatheredContents;
  Tab: TabCode;
  setTab: (tab: TabCode) => void;
  /**
   * Id of the linked item, or null. It is handed to whichever content is shown, which needs it to
   * pick out the card the link points at.
   */
  uuid: string | null;
  userLocation: unknown;
  navigation: RootScreenProps<'CommercePage'>['navigation'];
  onBack: () => void;
}) {
  // On a desktop all but the header stands in the readable column.
  const layout = useWindowLayout();
  // Width of the column rather than of the window, since the gallery stands inside that column.
  const width = layout.columnWidth;
  // Half as tall as wide, but never most of a turned phone's or a short window's height.
  const galleryHeight = Math.round(Math.min(width / 2, layout.height * GALLERY_MAX_SHARE));
  const shop = contents.entity;
  const gallery = shop['data#gallery'];
  const payments = shop['data#payments#key'];

  // The last branch is the default and not just Vitrine: it also takes the tab value of a news
  // link. It passes `Tab` on, so the details can tell the two apart.
  let content;
  if (Tab === TAB_PRODUITS)
    content = (
      <EstablishmentProductList
        shop={shop}
        navigation={navigation}
        catalog={contents.products}
        uuid={uuid}
      />
    );
  else if (Tab === TAB_BONS_PLANS)
    content = (
      <EstablishmentDealList
        shop={shop}
        navigation={navigation}
        deals={contents.deals}
        uuid={uuid}
      />
    );
  else
    content = (
      <ScrollView style={styles.scroll}>
        <EstablishmentDetails
          shop={shop}
          navigation={navigation}
          tab={Tab}
          uuid={uuid}
          news={contents.news}
          userLocation={userLocation}
        />
      </ScrollView>
    );

  // The header stays outside the column so that its colour spans the whole window. A missing or
  // empty gallery leaves no gap, and the count passed for a tab without a list is 0, which hides
  // its badge. The payment strip asks for Vitrine exactly, so a news link does not show it.
  return (
    <>
      <Header shop={shop} navigation={navigation} onBack={onBack} />
      <View style={[styles.column, columnStyle(layout)]}>
        {isArrayValid(gallery) && (
          <GalleryCarousel
            images={gallery}
            width={width}
            height={galleryHeight}
            placeholder={
              <VantrelMarkers
                name={
                  CATEGORY_MARKERS[
                    getCategoryIcon(shop, CATEGORY_MARKERS) as keyof typeof CATEGORY_MARKERS
                  ]
                }
                size={49}
                color={shop.linkedCategory?.['data#color'] || Colors.lightGrey}
              />
            }
          />
        )}
        <View style={styles.tabBar} accessibilityRole="tablist" aria-label="Rubriques de la page">
          {TABS.map((t) => (
            <TabButton
              key={t.code}
              {...t}
              selected={Tab === t.code}
              count={
                t.code === TAB_PRODUITS
                  ? contents.products.length
                  : t.code === TAB_BONS_PLANS
                    ? contents.deals.length
                    : 0
              }
              onPress={() => setTab(t.code)}
            />
          ))}
        </View>
        <View style={styles.content}>{content}</View>
        {Tab === TAB_VITRINE && isArrayValid(payments) && <PaymentStrip keys={payments} />}
      </View>
    </>
  );
}

/**
 * Takes the shared data from the context itself, for the bookmark button, so Page does not have to
 * pass it through.
 */
function Header({
  shop,
  navigation,
  onBack,
}: {
  shop: EntityRecord;
  navigation: RootScreenProps<'CommercePage'>['navigation'];
  onBack: () => void;
}) {
  const data = useSharedData();
  // The top inset becomes padding of the coloured area, which lets the main colour reach up behind
  // the status bar while the buttons stay below it.
  const insets = useSafeAreaInsets();
  // Can be missing, in which case the subtitle falls back to the fixed word; the same happens for
  // a category without a French label.
  const category = shop.linkedCategory;
  const lines = useLinesAtDesignSize();
  // Two steps: the record gives a key of the marker table, and the table gives the name of the
  // glyph. The cast is needed because the key is not typed as one of the table's.
  const glyph =
    CATEGORY_MARKERS[getCategoryIcon(shop, CATEGORY_MARKERS) as keyof typeof CATEGORY_MARKERS];
  return (
    <View style={[styles.headerArea, { paddingTop: insets.top }]}>
      <StatusBar barStyle="light-content" backgroundColor={Colors.mainColor} />
      <View style={styles.header}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Retour"
          onPress={onBack}
          style={styles.headerButton}
          hitSlop={8}
        >
          <VantrelIcons name="arrowLeft" size={22} color={Colors.snow} />
        </Pressable>
        <VantrelMarkers name={glyph} size={26} color={Colors.snow} testID="category-glyph" />
        <View style={styles.titles}>
          <Text
            style={styles.title}
            numberOfLines={lines(1)}
            accessibilityRole="header"
          >
            {shop.label ?? ''}
          </Text>
          <Text style={styles.subtitle} numberOfLines={lines(1)}>
            {category?.['data#label#fr_FR'] ?? NO_CATEGORY_TEXT}
          </Text>
        </View>
        <BookmarkToggle
          item={shop}
          dataObject={data.dataObject}
          isConnected={data.isConnected}
          navigation={navigation}
          invalidateData={data.invalidateData}
          style={{ button: styles.headerButton, icon: styles.starIcon }}
        />
        <View style={styles.headerButton}>
          <VantrelIcons name="points" size={15} color={Colors.snow} />
        </View>
      </View>
    </View>
  );
}

/**
 * One tab with its icon, label and optional count. The count appears as a badge and in the spoken
 * name, and a zero is left out of both.
 */
function TabButton({
  icon,
  label,
  enabled,
  selected,
  count,
  onPress,
}: {
  icon: string;
  label: string;
  enabled: boolean;
  selected: boolean;
  count: number;
  onPress: () => void;
}) {
  // Being disabled wins over being selected, so such a tab stays grey whatever `Tab` holds. An
  // enabled tab is in the main colour when selected and dark otherwise.
  const color = !enabled ? Colors.lightGrey : selected ? Colors.mainColor : Colors.black87;
  // `disabled` stops the press, while `aria-disabled` and `aria-selected` tell assistive
  // technology what sighted users read from the colour.
  return (
    <Pressable
      accessibilityRole="tab"
      accessibilityLabel={spokenName(label, count > 0 && String(count))}
      aria-selected={selected}
      aria-disabled={!enabled}
      disabled={!enabled}
      onPress={onPress}
      style={styles.tabButton}
      testID={`commerce-tab-${label}`}
    >
      <VantrelIcons name={icon} size={25} color={color} />
      {/* The space keeps the label and the count apart as words for assistive technology. */}
      <Text style={[styles.tabLabel, { color }]}>{count > 0 ? `${label} ` : label}</Text>
      {count > 0 && (
        <View style={styles.badge} testID={`badge-${label}`}>
          <Text style={styles.badgeText}>{count}</Text>
        </View>
      )}
    </Pressable>
  );
}

/**
 * The keys come from records, so the table is asked for its own entries alone: a plain lookup of
 * 'toString' would find the method that every object inherits. An unknown key is spoken as it is.
 */
const paymentName = (key: string) =>
  Object.prototype.hasOwnProperty.call(PAYMENTS_FR, key) ? PAYMENTS_FR[key]! : key;

/** Accepted means of payment: each key's logo, or the key itself when there is none. */
export function PaymentStrip({ keys }: { keys: readonly string[] }) {
  return (
    <View style={styles.payments} testID="payment-strip">
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        contentContainerStyle={styles.paymentsContent}
      >
        {keys.map((key, i) => {
          // The same own-entry check as for the names, here to decide between picture and text: CB
          // has a logo, LYDIA has none and is written out. The index in the React key keeps a
          // repeated payment apart, as two CB give '0-CB' and '1-CB'.
          const logo = Object.prototype.hasOwnProperty.call(Images, key) ? Images[key] : undefined;
          return logo ? (
            <Image
              key={`${i}-${key}`}
              source={logo}
              style={styles.paymentLogo}
              resizeMode="contain"
              accessibilityLabel={paymentName(key)}
              testID={`payment-${key}`}
            />
          ) : (
            <Text
              key={`${i}-${key}`}
              style={styles.paymentText}
              accessibilityLabel={paymentName(key)}
              testID={`payment-${key}`}
            >
              {key}
            </Text>
          );
        })}
      </ScrollView>
    </View>
  );
}

/**
 * The payment strip is positioned absolutely, so it lies over the bottom of the column and takes
 * no height from the content. `flexGrow` on its inner row centres a few logos, yet lets a longer
 * row scroll. The badge is a circle because its radius of 7.5 is half its side, and its percentage
 * offset keeps it near the icon as tabs get wider.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.snow },
  column: { flex: 1 },
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  loadingText: { marginTop: 10, color: Colors.mainColor, fontSize: 15 },
  headerArea: { backgroundColor: Colors.mainColor },
  // Heights are minimums: the header grows with larger text.
  header: { minHeight: 45, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 4 },
  headerButton: { width: 36, minHeight: 45, alignItems: 'center', justifyContent: 'center' },
  titles: { flex: 1, marginLeft: 8 },
  starIcon: { color: Colors.snow, fontSize: 22 },
  title: { color: Colors.snow, fontSize: 16, fontWeight: 'bold' },
  subtitle: { color: Colors.snow, fontSize: 11 },
  tabBar: {
    flexDirection: 'row',
    backgroundColor: Colors.snow,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: Colors.lightGrey,
  },
  tabButton: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: 6 },
  // Centred under its icon when larger text wraps it.
  tabLabel: { fontSize: 9, marginTop: 2, textAlign: 'center' },
  badge: {
    position: 'absolute',
    top: 5,
    right: '20%',
    width: 15,
    height: 15,
    borderRadius: 7.5,
    backgroundColor: Colors.BPorange,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: Colors.snow, fontWeight: 'bold', fontSize: 10 },
  content: { flex: 1 },
  scroll: { flex: 1 },
  payments: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: Colors.snow,
    borderTopWidth: 0.5,
    borderTopColor: Colors.lightGrey,
  },
  paymentsContent: { flexGrow: 1, justifyContent: 'center', alignItems: 'center' },
  paymentLogo: { width: 40, height: 40, marginHorizontal: 4 },
  paymentText: { marginHorizontal: 4, fontSize: 11, color: Colors.black87 },
});
