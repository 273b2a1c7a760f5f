/**
 * `ProductCard`: one product of an establishment's catalogue as a card that folds and unfolds when tapped.
 *
 * Props:
 * - `item` (Product record, required): the product.
 * - `origin` (required): `PRODUCTS` (3) in the products feed, `CATALOG` (11) on an establishment page.
 *   The feed adds the three-dot menu, the establishment line and the shop button.
 * - `shop` (Entity record): the product's establishment (else the product's `linkedEntity`).
 * - `minimization` (default false): the card a link or a notification points at; starts unfolded and flashes.
 * - `navigation`: the navigator (anything with `navigate(route, params)`).
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { pictureUrl } from '@/config';
import { Colors, availabilityColor } from '@/theme';
import { useWindowLayout } from '@/theme/windowLayout';
import { VantrelIcons } from '@/theme/icons';
import { spokenName } from '@/theme/a11y';
import { Text } from '@/theme/Text';
import { useLinesAtDesignSize } from '@/theme/textScale';
import { firebaseLog, openShare } from '@/data/actions';
import type { EntityRecord, ProductRecord } from '@/data/records';

import { CardActions } from './CardActions';
import { CardFrame } from './CardFrame';
import { CardPicture, CardShopMenu } from './CardParts';
import { LinkText } from './LinkText';
import { PRODUCTS } from './cardOrigins';
import { availabilityText, priceBlock, productShare, shopLine } from './cardLogic';
import { PRODUCT_IMAGE, goToImage, useGoToShop, type CardNavigation } from './cardNavigation';
import { useCardHighlight } from './useCardHighlight';

export { PRODUCTS, CATALOG } from './cardOrigins';

/**
 * Only `item` and `origin` must be given: without `shop` the product's own `linkedEntity` is used,
 * and without `minimization` the card starts folded.
 */
export interface ProductCardProps {
  item: ProductRecord;
  origin: number;
  shop?: EntityRecord | null;
  minimization?: boolean;
  navigation?: CardNavigation | null;
}

/**
 * Works out the establishment, price and spoken name once, then hands them to `CardFrame` as
 * ready-made slots. The folding state lives here, because the title and description change their
 * line limits with it, while `CardFrame` uses it to show or drop the actions.
 */
export function ProductCard({
  item,
  origin,
  shop: shopInput,
  minimization = false,
  navigation,
}: ProductCardProps) {
  const lines = useLinesAtDesignSize();
  // Stays null when neither source has an establishment, so every later read goes through `shop?.`
  // with its own fallback.
  const shop = shopInput ?? item.linkedEntity ?? null;
  const shopLabel = shop?.label ?? '';
  // Any origin other than `PRODUCTS` loses the menu and the establishment line. The shop button is
  // decided apart from this, by `CardActions` from `origin` itself.
  const inFeed = origin === PRODUCTS;
  // `minimization` only sets the first state: changing it on a mounted card does not fold or
  // unfold it.
  const [folded, setFolded] = useState(!minimization);
  const background = useCardHighlight(minimization);
  const goToShop = useGoToShop(navigation);
  // The column's width: on a desktop the cards stand in the readable column, not the window.
  const width = useWindowLayout().columnWidth;
  // A third of the column less 20, which keeps the picture inside the left part of the row: a
  // column of 360 gives 100. Under 60 the result would be negative, hence the floor of 0.
  const side = Math.max(0, width / 3 - 20);

  // A missing or empty path becomes null, which makes `CardPicture` draw the pictogram.
  const imageUri = item['data#image'] ? pictureUrl(item['data#image']) : null;
  // `main`, `struck` and `saving` are tested separately below, but the struck price is drawn
  // inside the main price's row, so it never shows without it.
  const price = priceBlock(item);
  const availability = availabilityText(item['data#availability']);

  // Used by both the menu and the action row, so the two send the same options, event and
  // parameters.
  const share = () => {
    const { options, event, params } = productShare(item, shop);
    void openShare(options, event, params);
  };
  const openImage = () => {
    firebaseLog('open_photo_product', { product_uuid: item.uuid, entity_uuid: shop?.uuid ?? '' });
    goToImage(navigation, PRODUCT_IMAGE, item);
  };

  // Null, not an empty string, is what leaves the line out of the summary. `||` also replaces an
  // empty label with "pas de nom".
  const shopText = inFeed ? shopLine(shop?.label || 'pas de nom', shop) : null;
  // This label is read in place of the texts inside the summary button, so a line added to the
  // summary must be added here too, in the same order. Only a null percentage drops the brackets:
  // 20 adds " (20%)", and 0 would still add " (0%)".
  const name = spokenName(
    item.label,
    shopText,
    price.main,
    price.struck,
    price.saving &&
      `Vous économisez ${price.saving.amount}` +
        (price.saving.percent !== null ? ` (${price.saving.percent}%)` : ''),
    availability,
  );

  // Flips the latest state rather than the one captured at render, so two quick taps cancel out.
  const toggle = () => setFolded((f) => !f);
  return (
    <CardFrame
      uuid={item.uuid}
      folded={folded}
      onToggle={toggle}
      background={background}
      cardStyle={styles.card}
      pictureStyle={styles.left}
      bodyStyle={styles.right}
      label={name}
      picture={
        <CardPicture
          uuid={item.uuid}
          label={item.label}
          uri={imageUri}
          side={side}
          onPress={openImage}
          placeholder={
            <VantrelIcons name="monPanier" size={Math.round(side / 3)} color={Colors.lightGrey} />
          }
        />
      }
      summary={
        <>
          <LinkText
            label={shopLabel}
            navigation={navigation}
            numberOfLines={folded ? lines(2) : undefined}
            ellipsizeMode="tail"
            style={styles.title}
          >
            {item.label}
          </LinkText>
          {shopText !== null && (
            <Text style={styles.shopLine} numberOfLines={lines(1)}>
              {shopText}
            </Text>
          )}
          {price.main !== null && (
            <View style={styles.priceRow} testID={`card-price-${item.uuid}`}>
              <Text style={styles.price}>{price.main}</Text>
              {price.struck !== null && <Text style={styles.struck}>{price.struck}</Text>}
            </View>
          )}
          {price.saving && (
            <Text style={styles.saving} testID={`card-saving-${item.uuid}`}>
              Vous économisez
              <Text style={styles.savingAmount}>{' ' + price.saving.amount}</Text>
              {price.saving.percent !== null && ` (${price.saving.percent}%)`}
            </Text>
          )}
          {availability !== null && (
            <Text
              style={[styles.availability, { color: availabilityColor(item['data#availability']) }]}
            >
              {availability}
            </Text>
          )}
        </>
      }
      menu={
        inFeed && (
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
          style={styles.description}
        >
          {item['data#description']}
        </LinkText>
      }
      actions={
        <CardActions
          share={share}
          goToShop={() => goToShop(shop)}
          origin={origin}
          firebase={{ product_uuid: item.uuid, entity_uuid: shop?.uuid ?? '' }}
          screen="ProductScreen"
          shopType={shop?.type}
        />
      }
    />
  );
}

/**
 * `left` and `right` share the padded row one to two, which goes with the `width / 3` of the
 * picture's side: in a column of 360 the left part is about 113 wide for a picture of 100. Change
 * the flex values, the padding and that formula together. `right` also overrides the frame's own
 * `flex: 1`, since `bodyStyle` comes after it.
 */
const styles = StyleSheet.create({
  card: { padding: 10 },
  left: { flex: 1 },
  right: { flex: 2 },
  title: { color: Colors.mainColor, fontSize: 15, fontWeight: 'bold' },
  shopLine: { color: Colors.black54, fontSize: 13, fontWeight: 'bold' },
  priceRow: { flexDirection: 'row', alignItems: 'baseline' },
  price: { color: Colors.BPorange, fontSize: 16, fontWeight: 'bold' },
  struck: {
    marginLeft: 5,
    color: Colors.black54,
    fontSize: 14,
    textDecorationLine: 'line-through',
  },
  saving: { color: Colors.black54, fontSize: 13 },
  savingAmount: { color: Colors.BPorange },
  availability: { fontSize: 13, fontWeight: 'bold' },
  description: { color: Colors.black54, fontSize: 15 },
});
