/*
 * Runs the choice of legal and About texts against a real content service whose network call is
 * replaced by an echo. The echoed text carries the requested key and the authorization header, so
 * one comparison shows both which document was fetched and which token went with it. A shop's own
 * text appears without that echo, which proves that it was used instead of a fetched one.
 */
import { describe, expect, it } from 'vitest';
import { ShopModel } from '../../../models/shop_model.ts';
import { UserModel } from '../../../models/user_model.ts';
import type { UserRole } from '../../../models/user_role.ts';
import { ContentService } from '../../../services/content_service.ts';
import { type LegalServices, ProfileLegalContent } from './profile_legal_content.ts';

/** A content service whose every text names the key it was fetched for and the token sent with it. */
function echoingService(): ContentService {
  const config = () => ({ url: 'http://backend.test', anonKey: 'anon-key' });
  return new ContentService(config, async (input, init) => {
    // The document key travels in the query, so a request with file=privacypolicy and token t is
    // answered with "privacypolicy with Bearer t".
    const key = new URL(String(input)).searchParams.get('file');
    const auth = new Headers(init?.headers).get('Authorization');
    // The reply has no markup; the paragraph tags in the expected texts are added by the content
    // service.
    return new Response(JSON.stringify({ success: true, content: `${key} with ${auth}` }), { status: 200 });
  });
}

/**
 * Only the role varies, since the choice of text depends on nothing else about the user.
 */
function userOf(role: UserRole): UserModel {
  return UserModel.fromJson({ id: 'u1', email: 'u@velamenu.test', role, created_at: '2026-01-01T00:00:00' });
}

const SHOP_WITH_TEXTS = ShopModel.fromJson({
  id: 'shop-1',
  name: 'Nambawan Cafe',
  terms_and_conditions: 'Our own terms',
  privacy_policy: 'Our own policy',
});
/**
 * Covers both ways of having no text: the terms are absent and the policy is an empty string. Both
 * must fall back to the app's own.
 */
const SHOP_WITHOUT_TEXTS = ShopModel.fromJson({ id: 'shop-2', name: 'Lagoon Grill', privacy_policy: '' });

/** The app's services as the hub hands them over: a session with `token`, and the content service. */
function servicesWithToken(token: string | null): LegalServices {
  // The cast lets a partial object stand in for the services; the code under test reads only the
  // access token and the content service.
  return { auth: { accessToken: token }, content: echoingService() } as unknown as LegalServices;
}

describe('ProfileLegalContent', () => {
  // Staff and administrators are given a shop with its own terms on purpose: those are for
  // customers, so both must still get a fetched text.
  it.each<[string, UserRole, ShopModel | null, string, string]>([
    ['customer', 'customer', SHOP_WITH_TEXTS, 'Terms and Conditions - Nambawan Cafe', 'Our own terms'],
    [
      'customer',
      'customer',
      SHOP_WITHOUT_TEXTS,
      'Terms and Conditions',
      '<p>termsandconditions with Bearer t</p>',
    ],
    ['customer', 'customer', null, 'Terms and Conditions', '<p>termsandconditions with Bearer t</p>'],
    [
      'staff',
      'staff',
      SHOP_WITH_TEXTS,
      'Terms and Conditions for Restaurant Owners',
      '<p>termsandconditions-shop with Bearer t</p>',
    ],
    ['admin', 'admin', SHOP_WITH_TEXTS, 'Terms and Conditions', '<p>termsandconditions with Bearer t</p>'],
  ])('terms for a %s with the shop given', async (_who, role, shop, title, content) => {
    const services = servicesWithToken('t');
    expect(await ProfileLegalContent.getTermsAndConditionsContent(shop, userOf(role), services)).toEqual({
      title,
      content,
    });
  });

  it.each<[UserRole, ShopModel | null, string, string]>([
    ['customer', SHOP_WITH_TEXTS, 'Privacy Policy - Nambawan Cafe', 'Our own policy'],
    ['customer', SHOP_WITHOUT_TEXTS, 'Privacy Policy', '<p>privacypolicy with Bearer t</p>'],
    [
      'shopOwner',
      SHOP_WITH_TEXTS,
      'Privacy Policy for Restaurant Owners',
      '<p>privacypolicy-shop with Bearer t</p>',
    ],
    ['superAdmin', null, 'Privacy Policy', '<p>privacypolicy with Bearer t</p>'],
  ])('the privacy policy for a %s', async (role, shop, title, content) => {
    const services = servicesWithToken('t');
    expect(await ProfileLegalContent.getPrivacyPolicyContent(shop, userOf(role), services)).toEqual({
      title,
      content,
    });
  });

  it('gives the owners their About text, and sends the anonymous key without a session', async () => {
    // With a null token the service falls back to the key from its config, hence "Bearer anon-key"
    // in both expected texts.
    const services = servicesWithToken(null);
    expect(await ProfileLegalContent.getAboutUsContent(userOf('staff'), services)).toEqual({
      title: 'About Velamenu for Restaurant Owners',
      content: '<p>aboutus-shop with Bearer anon-key</p>',
    });
    expect(await ProfileLegalContent.getAboutUsContent(userOf('customer'), services)).toEqual({
      title: 'About Us',
      content: '<p>aboutus with Bearer anon-key</p>',
    });
  });
});
