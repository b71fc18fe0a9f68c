import type { ShopModel } from '../../../models/shop_model.ts';
import type { UserModel } from '../../../models/user_model.ts';
import { isShopRole } from '../../../models/user_role.ts';
import type { AppServices } from '../../../services/app_services.ts';

/** A text for the legal viewer: its title and its content. */
export interface LegalResult {
  title: string;
  content: string;
}

/** The services the texts come from: the session's token and the content service. */
export type LegalServices = Pick<AppServices, 'auth' | 'content'>;

/** The session's token, or none (the texts are then read with the anonymous key). */
function accessTokenOf(services: LegalServices): string | null {
  try {
    return services.auth.accessToken;
  } catch {
    // Before start-up has made the backend client.
    return null;
  }
}

function worksForAShop(user: UserModel | null): boolean {
  return user !== null && isShopRole(user.role);
}

/** The shop's own text when the user is a customer and the shop has one that is not empty. */
function customersShopText(shop: ShopModel | null, user: UserModel | null, text: string | null) {
  if (!shop || user?.role !== 'customer' || !text) return null;
  return text;
}

/** A legal text that a shop may write for its customers, instead of the app's own. */
interface LegalDocument {
  title: string;
  forShops(service: LegalServices['content'], token: string | null): Promise<string>;
  forCustomers(service: LegalServices['content'], token: string | null): Promise<string>;
  shopsOwn(shop: ShopModel | null): string | null;
}

const TERMS: LegalDocument = {
  title: 'Terms and Conditions',
  forShops: (service, token) => service.getTermsAndConditionsShop(token),
  forCustomers: (service, token) => service.getTermsAndConditions(token),
  shopsOwn: (shop) => shop?.termsAndConditions ?? null,
};

const PRIVACY_POLICY: LegalDocument = {
  title: 'Privacy Policy',
  forShops: (service, token) => service.getPrivacyPolicyShop(token),
  forCustomers: (service, token) => service.getPrivacyPolicy(token),
  shopsOwn: (shop) => shop?.privacyPolicy ?? null,
};

/** The owners' version for shop roles; for a customer his cart shop's own text, else the app's. */
async function documentFor(
  document: LegalDocument,
  shop: ShopModel | null,
  user: UserModel | null,
  services: LegalServices,
): Promise<LegalResult> {
  const token = accessTokenOf(services);
  if (worksForAShop(user)) {
    return {
      title: `${document.title} for Restaurant Owners`,
      content: await document.forShops(services.content, token),
    };
  }
  const own = customersShopText(shop, user, document.shopsOwn(shop));
  if (shop && own !== null) return { title: `${document.title} - ${shop.name}`, content: own };
  return { title: document.title, content: await document.forCustomers(services.content, token) };
}

/**
 * The legal and About texts the hub shows, chosen by the user's role and, for a customer, by the shop of
 * his cart. Never fails: the content service answers with its built-in texts.
 */
export const ProfileLegalContent = {
  async getAboutUsContent(user: UserModel | null, services: LegalServices): Promise<LegalResult> {
    const token = accessTokenOf(services);
    const service = services.content;
    if (worksForAShop(user)) {
      return { title: 'About Velamenu for Restaurant Owners', content: await service.getAboutUsShop(token) };
    }
    return { title: 'About Us', content: await service.getAboutUs(token) };
  },

  getTermsAndConditionsContent(shop: ShopModel | null, user: UserModel | null, services: LegalServices) {
    return documentFor(TERMS, shop, user, services);
  },

  getPrivacyPolicyContent(shop: ShopModel | null, user: UserModel | null, services: LegalServices) {
    return documentFor(PRIVACY_POLICY, shop, user, services);
  },
};
