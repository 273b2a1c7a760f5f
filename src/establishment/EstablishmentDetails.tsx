import { useState } from 'react';
import { Image, Platform, Pressable, StyleSheet, View } from 'react-native';

import { Colors, Images, SOCIAL_LABELS } from '@/theme';
import { VantrelIcons } from '@/theme/icons';
import { Text } from '@/theme/Text';
import { firebaseLog, isArrayValid, openShare, openUrl, type Navigator } from '@/data/helpers';
import { _fromArrayBuffer, isOpen } from '@/data/openingHours';
import {
  SHOP_FERME,
  SHOP_OUVERT,
  type ContentRecord,
  type EntityRecord,
  type OpenState,
  type OpeningHoursTable,
} from '@/data/records';
import { launcher } from '@/platform/launcher';

import { ContentCard, LinkText, SHOP_NEWS } from './cards';
import {
  ALWAYS_OPEN_TEXT,
  SEE_HOURS_TEXT,
  SUB_DESCRIPTION,
  SUB_FOLLOW,
  SUB_NEWS,
  distanceUserShop,
  initialSubTab,
  mapsUrl,
  openStateText,
  openingLine,
  shopShareOptions,
  socialLinks,
  timeSchedule,
  type SubTab,
} from './details';

export interface EstablishmentDetailsProps {
  shop: EntityRecord;
  navigation: Navigator;
  tab: number;
  uuid?: string | null;
  news: readonly ContentRecord[];
  userLocation?: unknown;
}

const ADDRESS_GROUND = '#F5F6F5';
const LOCALITY_GREY = '#AAAAAA';
const OPEN_GREEN = 'green';
const CLOSED_RED = 'red';

// iOS asks before calling with telprompt; Android's dialler shows the number before calling.
const dialUrl = (number: string) =>
  (Platform.OS === 'ios' ? 'telprompt:' : 'tel:') + number.replace(/\s+/g, '');

function launch(url: string) {
  // An address the system cannot open changes nothing.
  launcher.openURL(url).catch(() => {});
}

const present = (v: unknown): v is string => typeof v === 'string' && v.trim() !== '';

/** The showcase: contacts, sales modes, hours, address, news, description and social links. */
export function EstablishmentDetails({
  shop,
  navigation,
  tab,
  uuid,
  news,
  userLocation,
}: EstablishmentDetailsProps) {
  const [subTab, setSubTab] = useState<SubTab>(() => initialSubTab(news.length, tab));
  const [timeExpand, setTimeExpand] = useState(false);

  // A news request selects the news again; later refreshes leave the user's choice alone.
  const [seenTab, setSeenTab] = useState(tab);
  if (seenTab !== tab) {
    setSeenTab(tab);
    if (tab === 5) setSubTab(SUB_NEWS);
  }

  // Decoded on each drawing so that the state follows the clock.
  const table = _fromArrayBuffer(shop.shopOpenings);
  const state = isOpen(table);
  const hasPayments = isArrayValid(shop['data#payments#key']);
  const links = socialLinks(shop);
  const bottom = hasPayments ? styles.paymentRoom : null;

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
      <View style={styles.subTabs} accessibilityRole="tablist">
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
              accessibilityRole="link"
              accessibilityLabel={SOCIAL_LABELS[key]}
              style={styles.socialButton}
              onPress={() =>
                key === 'website' ? openUrl(url, navigation, shop.label ?? '') : launch(url)
              }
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

function ContactTab({ shop }: { shop: EntityRecord }) {
  const phone = shop['data#formatted_phone_number'];
  const email = shop['data#email'];
  const both = present(phone) && present(email);
  const one = present(phone) !== present(email);
  const params = { entity_uuid: shop.uuid };
  return (
    <View style={[styles.contactRow, both ? styles.spread : styles.packed]}>
      {present(phone) && (
        <ContactButton
          icon="phone"
          label="Téléphone"
          onPress={() => {
            firebaseLog('phone_number', params);
            launch(dialUrl(phone));
          }}
        />
      )}
      {present(email) && (
        <ContactButton
          icon="send"
          label="Courriel"
          onPress={() => {
            firebaseLog('email', params);
            launch('mailto:' + email.trim());
          }}
        />
      )}
      <ContactButton
        icon="share"
        label="Partage"
        style={one ? styles.gap : undefined}
        onPress={() => openShare(shopShareOptions(shop), 'share_entity', params)}
      />
    </View>
  );
}

function ContactButton({
  icon,
  label,
  onPress,
  style,
}: {
  icon: string;
  label: string;
  onPress: () => void;
  style?: object;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={[styles.contactButton, style]}
    >
      <VantrelIcons name={icon} size={20} color={Colors.mainColor} />
      <Text style={styles.contactLabel}>{label}</Text>
    </Pressable>
  );
}

function CovidTab({ shop, navigation }: { shop: EntityRecord; navigation: Navigator }) {
  const online = shop['data#covid_19#covid_online_sell'] === true;
  const byPhone = shop['data#covid_19#covid_phone_sell'] === true;
  if (!online && !byPhone) return null;
  const sellUrl = shop['data#covid_19#covid_url_sell'];
  const sellPhone = shop['data#covid_19#covid_phone'];
  const params = { entity_uuid: shop.uuid };
  return (
    <View style={styles.covidRow}>
      {online && (
        <PillButton
          icon="website"
          label="Vente en ligne"
          onPress={() => {
            if (!present(sellUrl)) return;
            firebaseLog('covid_online_sell', params);
            openUrl(sellUrl, navigation, shop.label ?? '');
          }}
        />
      )}
      {byPhone && (
        <PillButton
          icon="tel"
          label="Vente par téléphone"
          style={online ? styles.gap : undefined}
          onPress={() => {
            if (!present(sellPhone)) return;
            firebaseLog('covid_phone_sell', params);
            launch(dialUrl(sellPhone));
          }}
        />
      )}
    </View>
  );
}

function PillButton({
  icon,
  label,
  onPress,
  style,
}: {
  icon: string;
  label: string;
  onPress: () => void;
  style?: object;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={[styles.pill, style]}
    >
      <VantrelIcons name={icon} size={16} color={Colors.snow} />
      <Text style={styles.pillText}>{label}</Text>
    </Pressable>
  );
}

/** Clock icon and the state's text, in the state's colour. */
export function OpenClose({ state, crisis }: { state: OpenState; crisis: boolean }) {
  const color =
    state === SHOP_OUVERT ? OPEN_GREEN : state === SHOP_FERME ? CLOSED_RED : Colors.lightGrey;
  return (
    <View style={styles.openClose}>
      <VantrelIcons name="clock" size={18} color={color} />
      <Text style={[styles.openText, { color }]} testID="open-state">
        {openStateText(state, crisis)}
      </Text>
    </View>
  );
}

function OpeningLine({
  covidOpen,
  table,
  state,
  expanded,
  onToggle,
}: {
  covidOpen: boolean | null | undefined;
  table: OpeningHoursTable | null;
  state: OpenState;
  expanded: boolean;
  onToggle: () => void;
}) {
  const line = openingLine(covidOpen, table, state);
  if (line.kind === 'schedule') {
    return (
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Voir horaires"
        aria-expanded={expanded}
        onPress={onToggle}
        style={styles.openingLine}
        testID="opening-line"
      >
        <OpenClose state={state} crisis={false} />
        <View style={styles.hoursPill}>
          <VantrelIcons name="arrowDown" size={12} color={Colors.black87} />
          <Text style={styles.hoursPillText}>{SEE_HOURS_TEXT}</Text>
        </View>
      </Pressable>
    );
  }
  return (
    <View style={styles.openingLine} testID="opening-line">
      <OpenClose state={state} crisis={line.kind === 'state' && covidOpen !== true} />
      {line.kind === 'alwaysOpen' && <Text style={styles.alwaysOpen}>{ALWAYS_OPEN_TEXT}</Text>}
    </View>
  );
}

function WeekTable({ table }: { table: OpeningHoursTable }) {
  const rows = timeSchedule(table);
  return (
    <View style={styles.week} testID="week-table">
      {rows.map((row, i) => (
        <View key={i} style={styles.weekRow} testID={row.today ? 'week-today' : undefined}>
          <Text style={[styles.weekDay, row.today ? styles.todayDay : styles.otherDay]}>
            {row.day}
          </Text>
          <Text style={[styles.weekTime, row.today ? styles.todayTime : styles.otherTime]}>
            {row.time}
          </Text>
        </View>
      ))}
    </View>
  );
}

function AddressBlock({ shop, userLocation }: { shop: EntityRecord; userLocation?: unknown }) {
  const number = shop['data#address#street_number'];
  const route = shop['data#address#route'];
  const locality = shop['data#address#locality'];
  const distance = distanceUserShop(shop['location#coordinates'], userLocation);
  const onPress = () => {
    const url = mapsUrl(shop, Platform.OS);
    if (url) launch(url);
  };
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Itinéraire"
      onPress={onPress}
      style={styles.address}
      testID="address"
    >
      <View style={styles.addressText}>
        <Text style={styles.street}>
          {present(number) ? `${number} ` : ''}
          {present(route) ? `${route} ` : ''}
          {present(locality) && <Text style={styles.locality}>{` · ${locality} `}</Text>}
        </Text>
        {distance !== null && (
          <Text style={styles.distance} testID="distance">{`Situé à environ ${distance}`}</Text>
        )}
      </View>
      <View style={styles.directions}>
        <VantrelIcons name="direction" size={16} color={Colors.mainColor} />
        <Text style={styles.directionsText}>Itinéraire</Text>
      </View>
    </Pressable>
  );
}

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

const styles = StyleSheet.create({
  contactRow: { flexDirection: 'row', paddingHorizontal: 10, paddingVertical: 8 },
  spread: { justifyContent: 'space-between' },
  packed: { justifyContent: 'flex-start' },
  gap: { marginLeft: '3%' },
  contactButton: {
    width: '30%',
    height: 35,
    borderWidth: 1,
    borderColor: Colors.mainColor,
    borderRadius: 4,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
  },
  contactLabel: { marginLeft: 5, color: Colors.mainColor, fontSize: 12 },
  covidRow: {
    flexDirection: 'row',
    justifyContent: 'center',
    paddingHorizontal: 10,
    paddingBottom: 8,
  },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: Colors.mainColor,
    borderRadius: 20,
    paddingHorizontal: 12,
    paddingVertical: 6,
  },
  pillText: { marginLeft: 5, color: Colors.snow, fontSize: 12 },
  openingLine: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 10,
    paddingVertical: 6,
  },
  openClose: { flexDirection: 'row', alignItems: 'center' },
  openText: { marginLeft: 5, fontSize: 12, fontWeight: 'bold' },
  alwaysOpen: { marginLeft: 5, fontSize: 12, color: Colors.black87 },
  hoursPill: {
    flexDirection: 'row',
    alignItems: 'center',
    marginLeft: 10,
    backgroundColor: Colors.lightGrey,
    borderRadius: 12,
    paddingHorizontal: 8,
    paddingVertical: 2,
  },
  hoursPillText: { marginLeft: 4, fontSize: 12, color: Colors.black87 },
  week: { paddingVertical: 4 },
  weekRow: { flexDirection: 'row', paddingVertical: 1 },
  weekDay: { flex: 1, textAlign: 'right', paddingRight: 10 },
  weekTime: { flex: 1, textAlign: 'left', paddingLeft: 10 },
  todayDay: { fontWeight: 'bold', fontSize: 15, color: Colors.mainColor },
  todayTime: { fontSize: 15, color: Colors.mainColor },
  otherDay: { fontSize: 12, color: 'black' },
  otherTime: { fontSize: 12, color: 'black' },
  address: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: ADDRESS_GROUND,
    paddingHorizontal: 10,
    paddingVertical: 8,
    marginVertical: 6,
  },
  addressText: { flex: 1 },
  street: { fontSize: 14, color: Colors.black87 },
  locality: { fontSize: 12, color: LOCALITY_GREY },
  distance: { fontSize: 12, color: Colors.black54, marginTop: 2 },
  directions: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: Colors.snow,
    borderRadius: 4,
    paddingHorizontal: 8,
    paddingVertical: 6,
  },
  directionsText: { marginLeft: 4, color: Colors.mainColor, fontSize: 12 },
  subTabs: { flexDirection: 'row', backgroundColor: Colors.snow },
  subTab: {
    flex: 1,
    height: 44,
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
