/** The privacy policy for customers. */

export const PRIVACY_POLICY_ENGLISH = `PRIVACY POLICY

This privacy policy explains which personal information Velamenu collects when you use the app, why we collect it, who we share it with and the choices you have. It applies to customers in Vanuatu who order from the shops on Velamenu.

1. Information You Give Us
- Your name, e-mail address and password when you create an account (the password is stored only in a protected, scrambled form).
- Your mobile number, if you add it, and whether you have confirmed it with the code we send by SMS.
- The delivery addresses you save, with the point you choose on the map.
- Your orders: the shop, the dishes and options you choose, notes to the shop, the delivery or collection option and the amounts in vatu (VT).

2. Information Collected When You Use the App
We record when you sign in, which shops you open and how long a visit lasts, so that we can show you the shops you used last and understand how the app is used. If you allow notifications, your device receives a notification address that lets us tell you about your orders.
The app keeps a few settings on your device, such as your acceptance of these documents and banners you have closed.

3. How We Use Your Information
- To create and protect your account and to confirm your e-mail address and mobile number.
- To pass your orders to the shops you choose and, for deliveries, to the shop's delivery company.
- To keep you informed about the status of your orders by notification, e-mail or SMS.
- To prevent fraud and misuse, for example orders that are repeatedly not collected or not paid for.
- To fix problems and to make the app work better for everyone.

4. Who We Share It With
A shop sees your name, phone number, delivery address and order details for the orders you place with it. A delivery company working with that shop sees what it needs to deliver your order.
Shops may record how you collected and paid for past orders, and other shops may see a summary of that record.
We use service providers for hosting, e-mail, SMS and notifications, who may handle your information only on our behalf. We never sell your personal information.

5. How Long We Keep It
We keep your account information while your account is open. Order records are kept for as long as shops and the law of Vanuatu require for their accounts and tax. You may ask us to close your account and delete the information we no longer need to keep.

6. Keeping Your Information Safe
Your information travels encrypted between the app and our servers, and access to it is limited to the people and shops that need it. No system is perfectly safe, so please choose a strong password and keep it to yourself.

7. Your Choices and Rights
You can see and correct your name and mobile number in your profile, delete saved addresses, and turn notifications off in the app or on your device. You may ask for a copy of the personal information we hold about you, or for its correction or deletion.

8. Changes to This Policy
We will tell you in the app when this policy changes in an important way.

9. Contact Us
For any question about your privacy, write to privacy@velamenu.vu.`;

/**
 * Reaches a reader only through bilingual=true, since the plain form sends the English text
 * whatever the reader's language. Its nine numbered sections follow the English ones one for one,
 * so a change to a section belongs in both texts. The title must stay the first line with an empty
 * line after it: the two breaks are served as two backslash-n sequences, and the bilingual test
 * looks for exactly that after the title. That comparison does not normalise accents, so the final
 * É must be the same character here and in the test. List items keep their dashes, because bullets
 * are set only in the plain form.
 */
export const PRIVACY_POLICY_FRENCH = `POLITIQUE DE CONFIDENTIALITÉ

Cette politique de confidentialité explique quelles informations personnelles Velamenu recueille lorsque vous utilisez l'application, pourquoi nous les recueillons, avec qui nous les partageons et les choix dont vous disposez. Elle s'applique aux clients du Vanuatu qui commandent auprès des commerces présents sur Velamenu.

1. Les informations que vous nous donnez
- Votre nom, votre adresse e-mail et votre mot de passe lors de la création de votre compte (le mot de passe n'est conservé que sous une forme protégée et brouillée).
- Votre numéro de mobile, si vous l'ajoutez, et le fait que vous l'ayez confirmé ou non avec le code envoyé par SMS.
- Les adresses de livraison que vous enregistrez, avec le point choisi sur la carte.
- Vos commandes : le commerce, les plats et options choisis, vos remarques au commerce, le mode de livraison ou de retrait et les montants en vatu (VT).

2. Les informations recueillies pendant l'utilisation
Nous enregistrons vos connexions, les commerces que vous ouvrez et la durée de vos visites, afin de vous présenter les derniers commerces consultés et de comprendre l'usage de l'application. Si vous autorisez les notifications, votre appareil reçoit une adresse de notification qui nous permet de vous informer de vos commandes.
L'application conserve quelques réglages sur votre appareil, comme votre acceptation de ces documents et les bannières que vous avez fermées.

3. L'usage que nous en faisons
- Créer et protéger votre compte, et confirmer votre adresse e-mail et votre numéro de mobile.
- Transmettre vos commandes aux commerces choisis et, pour les livraisons, à la société de livraison du commerce.
- Vous informer de l'état de vos commandes par notification, e-mail ou SMS.
- Prévenir la fraude et les abus, par exemple des commandes régulièrement non retirées ou non payées.
- Corriger les problèmes et améliorer Velamenu.

4. Avec qui nous les partageons
Un commerce voit votre nom, votre numéro de téléphone, votre adresse de livraison et le détail des commandes que vous lui passez. Une société de livraison travaillant avec ce commerce voit ce dont elle a besoin pour livrer votre commande.
Les commerces peuvent noter la façon dont vous avez retiré et payé vos commandes passées, et d'autres commerces peuvent en voir un résumé.
Nous faisons appel à des prestataires pour l'hébergement, l'e-mail, les SMS et les notifications, qui ne traitent vos informations que pour notre compte. Nous ne vendons jamais vos informations personnelles.

5. Durée de conservation
Nous conservons les informations de votre compte tant qu'il est ouvert. Les commandes sont conservées aussi longtemps que les commerces et la loi du Vanuatu l'exigent pour leur comptabilité et leurs impôts. Vous pouvez nous demander de fermer votre compte et de supprimer les informations que nous n'avons plus à conserver.

6. Sécurité
Vos informations circulent chiffrées entre l'application et nos serveurs, et seuls les personnes et commerces qui en ont besoin y ont accès. Aucun système n'est parfaitement sûr : choisissez un mot de passe solide et gardez-le pour vous.

7. Vos choix et vos droits
Vous pouvez consulter et corriger votre nom et votre numéro de mobile dans votre profil, supprimer vos adresses enregistrées et désactiver les notifications dans l'application ou sur votre appareil. Vous pouvez demander une copie des informations personnelles que nous détenons sur vous, ou leur correction ou leur suppression.

8. Modifications de cette politique
Nous vous informerons dans l'application de tout changement important de cette politique.

9. Nous contacter
Pour toute question sur votre vie privée, écrivez à privacy@velamenu.vu.`;

/** The privacy policy for shop owners and their staff. */
export const PRIVACY_POLICY_SHOP_ENGLISH = `PRIVACY POLICY FOR RESTAURANT OWNERS

This policy explains how Velamenu handles the personal information of restaurant owners and staff members who use the app to run their shop, and what we expect of you when you handle customers' information.

1. Information About You
We keep your name, e-mail address, mobile number and role, the shop you belong to, and a record of your sign-ins and of the changes you make to orders, menus and shop settings.

2. Information About Your Shop
Your shop's name, address, location, opening hours, menu, pictures, delivery areas, payment options and order history are stored so that customers can order from you and you can see your reports.

3. How We Use It
We use this information to run your shop on Velamenu, to send you new orders and reminders by notification, sound, e-mail or printed receipt, to prepare your sales reports and to help you when you contact us.

4. Customers' Information
You see customers' names, phone numbers, delivery addresses and orders only so that you can prepare and deliver what they ordered. Do not copy them, use them for marketing or share them outside your shop.

5. Sharing Your Information
We share order details with the delivery companies you work with, and we use service providers for hosting, e-mail, SMS and notifications. We never sell personal information.

6. Keeping and Deleting
Order records are kept for as long as the law of Vanuatu requires for accounts and tax. You may ask us to delete staff accounts and information we no longer need to keep.

7. Contact Us
For any question about privacy, write to privacy@velamenu.vu.`;
