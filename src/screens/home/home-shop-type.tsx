import { observer } from 'mobx-react-lite';
import type { GlobalController } from '@/controllers/global-controller';
import type { ShopType } from '@/records/models/shop-type';
import { pictureAddress } from '@/data-sources/services/picture-addresses';
import { Picture } from '@/screens/catalog/picture';
import { openShopListOfType, tapShopTypeBlock } from '@/screens/home/home-actions';
import styles from './home-shop-type.module.css';
import { useApp } from '@/screens/app-context';

/** The type shown in block `number`, if any type has that place. */
export function typeOfBlock(types: readonly ShopType[], number: number): ShopType | undefined {
  return types.find((type) => type.numberBlock === number);
}

/** The second row of the first layout is drawn only when some type takes block 6, 7 or 8. */
export function hasSecondRow(types: readonly ShopType[]): boolean {
  return types.some((type) => type.numberBlock >= 6 && type.numberBlock <= 8);
}

function Block({
  type,
  number,
  className,
  onTap,
}: {
  type: ShopType | undefined;
  number: number;
  className: string | undefined;
  onTap: (type: ShopType) => void;
}) {
  // A place that no type has stays empty and does nothing when tapped.
  if (!type) return <div className={`${styles.block} ${className}`} data-block={number} data-empty="true" />;
  return (
    <button
      type="button"
      className={`${styles.block} ${className}`}
      data-block={number}
      onClick={() => onTap(type)}
    >
      <span className={styles.frame}>
        <Picture className={styles.picture} src={pictureAddress('categorys', type.img)} afterFirstScreen />
      </span>
      <span className={styles.name}>{type.name}</span>
    </button>
  );
}

/** Layout 0: one big block and four small ones, then an optional row of a wide and two small. */
export const HomeShopType = observer(function HomeShopType({
  globalController,
}: {
  globalController: GlobalController;
}) {
  const app = useApp();
  const types = globalController.shopTypesBlock.slice();
  if (types.length === 0) return null;
  const open = (type: ShopType) => openShopListOfType(type, app);
  const block = (number: number, className: string | undefined) => (
    <Block
      key={number}
      type={typeOfBlock(types, number)}
      number={number}
      className={className}
      onTap={open}
    />
  );
  return (
    <div className={styles.layout0} data-layout="0">
      <div className={styles.grid}>
        {block(1, styles.big)}
        {block(2, styles.small)}
        {block(3, styles.small)}
        {block(4, styles.small)}
        {block(5, styles.small)}
        {hasSecondRow(types) && (
          <>
            {block(6, styles.wide)}
            {block(7, styles.small)}
            {block(8, styles.small)}
          </>
        )}
      </div>
    </div>
  );
});

/** Layout 1: two rows of four blocks of equal width. */
export const HomeShopType2 = observer(function HomeShopType2({
  globalController,
}: {
  globalController: GlobalController;
}) {
  const app = useApp();
  const types = globalController.shopTypesBlock.slice();
  if (types.length === 0) return null;
  const tap = (type: ShopType) => tapShopTypeBlock(type, app);
  return (
    <div className={styles.layout1} data-layout="1">
      {[1, 2, 3, 4, 5, 6, 7, 8].map((number) => (
        <Block
          key={number}
          type={typeOfBlock(types, number)}
          number={number}
          className={styles.row}
          onTap={tap}
        />
      ))}
    </div>
  );
});
