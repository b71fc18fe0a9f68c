import { HomePlaceholder } from '../home_placeholder.tsx';

/** The shop's home (order desk) of staff and shop owners. */
export function ShopOwnerHomeScreen() {
  return <HomePlaceholder title="Shop Home" />;
}
