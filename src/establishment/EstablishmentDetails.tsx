/*
 * Draws an establishment's showcase from one record: contact blocks, opening line, optional week
 * table, address, then a tab bar with at most one panel beneath it. Opening hours are decoded from
 * the record first, the open state is computed from them, and both go down to the opening line.
 * Local state holds the chosen section, whether the week table is unfolded, and the last tab
 * request seen. The section is set by the initial choice, by a later request for news, or by a
 * press. A panel with nothing to show is not drawn even when its section is selected.
 */
import { useState } from 'react';
import { Image, Pressable, StyleSheet, View } from 'react-native';

import { Colors, Images, SOCIAL_LABELS } from '@/theme';
import { linkProps } from '@/theme/a11y';
import { Text } from '@/theme/Text';
import { openUrl, type Navigator } from '@/data/actions';
import { WEB_SCHEMES } from '@/data/addresses';
import { isArrayValid } from '@/data/validity';
import { _fromArrayBuffer, isOpen } from '@/data/openingHours';
import type { ContentRecord, EntityRecord } from '@/data/records';

import { ContentCard } from '@/ui/ContentCard';
import { LinkText } from '@/ui/LinkText';
import { SHOP_NEWS } from '@/ui/cardOrigins';
import {
  SUB_DESCRIPTION,
  SUB_FOLLOW,
  SUB_NEWS,
  initialSubTab,
  present,
  socialLinks,
  type SubTab,
} from './details';
import { AddressBlock } from './DetailsAddress';
import { ContactTab, CovidTab } from './DetailsContacts';
import { OpeningLine, WeekTable } from './DetailsHours';
import { launch } from './launch';

export interface EstablishmentDetailsProps {
  shop: EntityRecord;
  navigation: Navigator;
  /**
   * The page's requested tab. It takes part in the first choice of section, and afterwards only a
   * change of its value is acted on.
   */
  tab: number;
  /**
   * The news item the page was opened for; the card whose uuid equals it gets the minimization
   * flag. Null or undefined matches no card.
   */
  uuid?: string | null;
  /**
   * Its length is shown in the tab label. When it is empty, pressing the news tab changes nothing,
   * so the current section stays.
   */
  news: readonly ContentRecord[];
  /**
   * Handed on untouched to the address block, the only part that uses it.
   */
  userLocation?: unknown;
}

/** The showcase: contacts, sales modes, hours, address, news, description and social links. */
export function EstablishmentDetails({
  shop,
  navigation,
  tab,
  uuid,
  news,
  userLocation,
}: EstablishmentDetailsProps) {
  // The initializer runs on the first render only, so news that arrives later does not move the
  // user to another section.
  const [subTab, setSubTab] = useState<SubTab>(() => initialSubTab(news.length, tab));
  // Kept here rather than in the opening line because the week table is drawn as its sibling.
  const [timeExpand, setTimeExpand] = useState(false);

  // A news request selects the news again; later refreshes leave the user's choice alone.
  const [seenTab, setSeenTab] = useState(tab);
  // State is set during rendering, which React allows for the component's own state: it renders
  // again at once with the new values, before children are drawn. Storing tab first makes the next
  // comparison equal; without that the component would loop. Going from 2 to 5 selects the news,
  // from 5 to 2 only records the change.
  if (seenTab !== tab) {
    setSeenTab(tab);
    if (tab === 5) setSubTab(SUB_NEWS);
  }

  // Decoded on each drawing so that the state follows the clock.
  const table = _fromArrayBuffer(shop.shopOpenings);
  // Computed from the table decoded just above. Nothing here starts a timer, so the state moves
  // with the clock only when something causes a render.
  const state = isOpen(table);
  const hasPayments = isArrayValid(shop['data#payments#key']);
  // An empty list removes both the follow tab and its panel. In the panel, the website entry opens
  // through openUrl with the navigator, while the other networks go to launch, restricted to the
  // web schemes.
  const links = socialLinks(shop);
  // Adds 50 of space under the open panel when the establishment has payment keys. As
  // paddingBottom wins over padding in React Native, the description goes from 10 to 50 at the
  // bottom and keeps 10 on the other sides; null leaves the styles as they are.
  const bottom = hasPayments ? styles.paymentRoom : null;

  // The week table needs both the unfolded flag and a table, so the flag may stay true without
  // harm if a later record has no hours.
  return (
    <View testID="establishment-details">
      <ContactTab shop={shop} />
      <CovidTab shop={shop} navigation={navigation} />
      <OpeningLine
        covidOpen={shop['data#covid_19#covid_open']}
        table={table}
        state={state}
        expanded={timeExpand}
        onToggle={() => setTimeExpand((e) => !e)}
      />
      {timeExpand && table && <WeekTable table={table} />}
      <AddressBlock shop={shop} userLocation={userLocation} />
      <View style={styles.subTabs} accessibilityRole="tablist" aria-label="Sections de la vitrine">
        <SubTabButton
          label={`Actualités (${news.length})`}
          selected={subTab === SUB_NEWS}
          onPress={() => news.length > 0 && setSubTab(SUB_NEWS)}
        />
        <SubTabButton
          label="Description"
          selected={subTab === SUB_DESCRIPTION}
          onPress={() => setSubTab(SUB_DESCRIPTION)}
        />
        {links.length > 0 && (
          <SubTabButton
            label="Nous suivre"
            selected={subTab === SUB_FOLLOW}
            onPress={() => setSubTab(SUB_FOLLOW)}
          />
        )}
      </View>
      {subTab === SUB_NEWS && news.length > 0 && (
        <View style={bottom} testID="details-news">
          {news.map((item) => (
            <ContentCard
              key={item.uuid}
              item={item}
              origin={SHOP_NEWS}
              mini
              minimization={item.uuid === uuid}
              entityName={shop.label}
              shop={shop}
              navigation={navigation}
            />
          ))}
        </View>
      )}
      {subTab === SUB_DESCRIPTION && present(shop['data#description']) && (
        <View style={[styles.description, bottom]} testID="details-description">
          <LinkText label={shop.label ?? ''} navigation={navigation} style={styles.descriptionText}>
            {shop['data#description']}
          </LinkText>
        </View>
      )}
      {subTab === SUB_FOLLOW && links.length > 0 && (
        <View style={[styles.social, bottom]} testID="details-social">
          {links.map(({ key, url }) => (
            <Pressable
              key={key}
              {...linkProps(() =>
                key === 'website'
                  ? void openUrl(url, navigation, shop.label ?? '')
                  : launch(url, WEB_SCHEMES),
              )}
              accessibilityLabel={SOCIAL_LABELS[key]}
              style={styles.socialButton}
            >
              <Image source={Images[key]!} style={styles.socialImage} resizeMode="contain" />
              <Text style={styles.socialLabel}>{SOCIAL_LABELS[key]}</Text>
            </Pressable>
          ))}
        </View>
      )}
    </View>
  );
}

/**
 * A tab without state: the parent decides which one is selected. Selection is shown by colour,
 * weight and underline, and also exposed through aria-selected for screen readers.
 */
function SubTabButton({
  label,
  selected,
  onPress,
}: {
  label: string;
  selected: boolean;
  onPress: () => void;
}) {
  return (
    <Pressable
      accessibilityRole="tab"
      accessibilityLabel={label}
      aria-selected={selected}
      onPress={onPress}
      style={[styles.subTab, selected && styles.subTabSelected]}
    >
      <Text style={selected ? styles.subTabTextSelected : styles.subTabText}>{label}</Text>
    </Pressable>
  );
}

/**
 * Unselected tabs keep a transparent border of the same 3 width, so selecting one does not shift
 * its label.
 */
const styles = StyleSheet.create({
  subTabs: { flexDirection: 'row', backgroundColor: Colors.snow },
  subTab: {
    flex: 1,
    // A minimum: larger text makes the tab taller instead of cutting it.
    minHeight: 44,
    paddingVertical: 4,
    alignItems: 'center',
    justifyContent: 'center',
    borderBottomWidth: 3,
    borderBottomColor: Colors.transparent,
  },
  subTabSelected: { borderBottomColor: Colors.mainColor },
  subTabText: { color: Colors.lightGrey, fontSize: 14 },
  subTabTextSelected: { color: Colors.mainColor, fontSize: 14, fontWeight: 'bold' },
  paymentRoom: { paddingBottom: 50 },
  description: { padding: 10 },
  descriptionText: { color: Colors.black54, fontSize: 15 },
  social: { flexDirection: 'row', justifyContent: 'center', padding: 10 },
  socialButton: { alignItems: 'center', marginHorizontal: 10 },
  socialImage: { width: 25, height: 25 },
  socialLabel: { fontSize: 8, color: Colors.black87, marginTop: 2 },
});
