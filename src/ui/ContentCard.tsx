/**
 * `ContentCard`: one deal or news item as a card that folds and unfolds when tapped.
 *
 * Props:
 * - `item` (Content record, required): the deal or news item.
 * - `origin` (required): `BONPLANS` (2) or `ACTUALITES` (4) in the feeds, `SHOP_BP` (5) or `SHOP_NEWS` (6)
 *   on an establishment page. The feeds add the three-dot menu, the establishment line and the shop button.
 * - `mini` (default false): compact spacing.
 * - `minimization` (default false): the card a link or a notification points at; starts unfolded and flashes.
 * - `shop` (Entity record): the content's establishment (else the content's `linkedEntity`).
 * - `entityName` (default "aucun"): the establishment's name, used in the establishment line and the share text.
 * - `navigation`: the navigator (anything with `navigate(route, params)`).
 *
 * The card origins and image-viewer origins are exported from here as well.
 */
import { useState } from 'react';
import { StyleSheet } from 'react-native';

import { pictureUrl } from '@/config';
import { Colors } from '@/theme';
import { useWindowLayout } from '@/theme/windowLayout';
import { VantrelMarkers } from '@/theme/icons';
import { spokenName } from '@/theme/a11y';
import { Text } from '@/theme/Text';
import { useLinesAtDesignSize } from '@/theme/textScale';
import { firebaseLog, openShare } from '@/data/actions';
import type { ContentRecord, EntityRecord } from '@/data/records';

import { CardActions } from './CardActions';
import { CardFrame } from './CardFrame';
import { CardPicture, CardShopMenu } from './CardParts';
import { LinkText } from './LinkText';
import { SHOP_NEWS, contentOriginTraits } from './cardOrigins';
import { contentDateLine, contentShare, shopLine } from './cardLogic';
import { CONTENT_IMAGE, goToImage, useGoToShop, type CardNavigation } from './cardNavigation';
import { useCardHighlight } from './useCardHighlight';

export * from './cardOrigins';
export { CONTENT_IMAGE, PRODUCT_IMAGE, type CardNavigation } from './cardNavigation';

export interface ContentCardProps {
  item: ContentRecord;
  origin: number;
  mini?: boolean;
  minimization?: boolean;
  shop?: EntityRecord | null;
  entityName?: string | null;
  navigation?: CardNavigation | null;
}

export function ContentCard({
  item,
  origin,
  mini = false,
  minimization = false,
  shop: shopInput,
  entityName: nameInput,
  navigation,
}: ContentCardProps) {
  const lines = useLinesAtDesignSize();
  const traits = contentOriginTraits(origin);
  const shop = shopInput ?? item.linkedEntity ?? null;
  const entityName = nameInput || 'aucun';
  const shopLabel = shop?.label ?? '';
  const [folded, setFolded] = useState(!minimization);
  const background = useCardHighlight(minimization);
  const goToShop = useGoToShop(navigation);

  const type = String(item.type ?? '');
  const logo = item['data#logo'];
  // The column's width: on a desktop the cards stand in the readable column, not the window.
  const width = useWindowLayout().columnWidth;
  const logoUri = logo ? pictureUrl(logo) : null;
  const size = pictureSide(traits.pictureSize, width);
  const small = origin === SHOP_NEWS;
  const dateLine = contentDateLine(item);

  const share = () => {
    const { options, event, params } = contentShare(item, origin, entityName, shop);
    void openShare(options, event, params);
  };
  const openImage = () => {
    firebaseLog(`open_photo_${type.toLowerCase()}`, {
      content_uuid: item.uuid,
      content_type: type,
      entity_uuid: shop?.uuid ?? '',
    });
    goToImage(navigation, CONTENT_IMAGE, item);
  };

  const shopText = traits.inFeed ? shopLine(entityName, shop) : null;

  const toggle = () => setFolded((f) => !f);
  return (
    <CardFrame
      uuid={item.uuid}
      folded={folded}
      onToggle={toggle}
      background={background}
      cardStyle={[styles.card, mini && styles.mini]}
      pictureStyle={folded ? styles.centred : styles.top}
      bodyStyle={styles.body}
      label={spokenName(item.label, shopText, dateLine)}
      picture={
        <CardPicture
          uuid={item.uuid}
          label={item.label}
          uri={logoUri}
          side={size}
          onPress={openImage}
          placeholder={
            <VantrelMarkers
              name="divers"
              size={small ? 20 : 40}
              color={shop?.linkedCategory?.['data#color'] || Colors.lightGrey}
            />
          }
        />
      }
      summary={
        <>
          <LinkText
            label={shopLabel}
            navigation={navigation}
            numberOfLines={lines(1)}
            ellipsizeMode="tail"
            style={[styles.title, !traits.boldTitle && styles.regular]}
          >
            {item.label}
          </LinkText>
          {shopText !== null && (
            <Text style={styles.shopLine} numberOfLines={lines(1)}>
              {shopText}
            </Text>
          )}
          {dateLine !== '' && (
            <Text style={type === 'DEAL' ? styles.dealDate : styles.date}>{dateLine}</Text>
          )}
        </>
      }
      menu={
        traits.inFeed && (
          <CardShopMenu
            uuid={item.uuid}
            title={item.label}
            share={share}
            goToShop={() => goToShop(shop)}
            shopType={shop?.type}
          />
        )
      }
      description={
        <LinkText
          label={shopLabel}
          navigation={navigation}
          numberOfLines={folded ? 2 : undefined}
          ellipsizeMode="tail"
          style={[styles.description, small && styles.smallDescription]}
          testID={`card-description-${item.uuid}`}
        >
          {item['data#description']}
        </LinkText>
      }
      actions={
        <CardActions
          share={share}
          goToShop={() => goToShop(shop)}
          origin={origin}
          firebase={{ content_uuid: item.uuid, entity_uuid: shop?.uuid ?? '' }}
          screen={traits.screen}
          shopType={traits.inFeed ? shop?.type : ''}
        />
      }
    />
  );
}

// The card's padding and the gap between the picture and the texts.
const CARD_CHROME = 35;
// On a narrow window (a small phone, a page zoomed in) the picture gives up its side before the texts
// are left too narrow for their words: it takes at most this share of the card.
const PICTURE_SHARE = 0.35;

/** The picture's side: its designed size, unless the window is too narrow for it beside the texts. */
function pictureSide(designed: number, windowWidth: number): number {
  return Math.min(designed, Math.max(0, Math.floor((windowWidth - CARD_CHROME) * PICTURE_SHARE)));
}

const styles = StyleSheet.create({
  card: { paddingHorizontal: 10, paddingVertical: 5 },
  mini: { paddingVertical: 1 },
  centred: { alignSelf: 'center' },
  top: { alignSelf: 'flex-start', marginTop: 10 },
  body: { flex: 1, marginLeft: 15, paddingVertical: 5 },
  title: { color: Colors.mainColor, fontSize: 15, fontWeight: 'bold' },
  regular: { fontWeight: 'normal' },
  shopLine: { color: Colors.black54, fontSize: 13, fontWeight: 'bold' },
  dealDate: { color: Colors.BPorange, fontSize: 13, fontWeight: 'bold' },
  date: { color: Colors.black54, fontSize: 12, fontWeight: 'bold' },
  description: { color: Colors.black54, fontSize: 15 },
  smallDescription: { fontSize: 12 },
});
