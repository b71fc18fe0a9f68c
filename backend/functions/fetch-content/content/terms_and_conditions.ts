/** The terms and conditions customers accept before they order. */

export const TERMS_AND_CONDITIONS_ENGLISH = `TERMS AND CONDITIONS

Welcome to Velamenu. These terms and conditions apply to everyone who uses the Velamenu app to browse restaurants, cafés and other food shops in Vanuatu and to place orders with them. Please read them carefully before you continue.

1. About These Terms
By creating an account or placing an order you agree to these terms and to our privacy policy. If you do not agree, please do not use the app.
We may change these terms from time to time. When the changes are important we will ask you to accept the new version before you continue using the app.

2. Your Account
You must give a true name, a working e-mail address and, where asked, a mobile number that is yours. You are responsible for keeping your password safe and for every order placed from your account.
Please tell us at once if you think someone else has used your account. We may suspend an account that is used for fraud, abuse of shops or their staff, or repeated orders that are never collected or paid for.

3. Shops and Their Menus
The food shops on Velamenu are independent businesses. Each shop sets its own menu, prices, opening hours, delivery areas and payment options, and is responsible for the food it prepares.
Prices are shown in vatu (VT) and include any tax the shop must charge. Pictures are there to help you choose and the dish you receive may look a little different.
If you have an allergy or a special diet, please ask the shop before you order. Velamenu cannot guarantee that a dish is free of any ingredient.

4. Placing an Order
An order is a request to the shop. It is confirmed only when the shop accepts it in the app, and the shop may refuse an order, for example when it is closed, busy or out of an item.
You will see the status of your order in the app: pending, confirmed, preparing, ready and delivered or collected. You can cancel an order only while the shop has not yet confirmed it.

5. Prices and Payment
Unless the shop offers another option in the app, you pay the shop directly when you collect your order or when it is delivered to you.
- Cash on collection: pay at the counter when you pick up your order.
- Cash on delivery: pay the driver the exact amount shown in the app if you can.
Any delivery fee is shown before you place your order.

6. Delivery and Collection
Delivery is made by the shop itself or by a delivery company working with the shop, only inside the areas shown in the app. Delivery times are estimates and can change with weather, traffic and the number of orders.
Please make sure someone is at the delivery address to receive the order and that your phone is on. For collection, please arrive when the app shows that your order is ready.

7. Problems With an Order
If something is missing or wrong with your order, contact the shop as soon as possible. Refunds and replacements are decided by the shop under its own refund policy.
If you cannot settle a problem with the shop, write to us and we will do our best to help.

8. Fair Use
You agree not to misuse the app: no false orders, no attempts to reach other people's accounts or data, no interference with the service and no offensive messages to shops, drivers or other users. Shops may rate how customers collect and pay for their orders, and a poor record can limit the options offered to you.

9. Our Responsibility
We work to keep Velamenu available and correct, but we cannot promise that it will always be free of interruptions or errors. To the extent the law allows, Velamenu is not responsible for the food, the service or the delivery provided by shops and delivery companies.

10. Governing Law
These terms are governed by the laws of the Republic of Vanuatu, and the courts of Vanuatu decide any dispute about them.

11. Contact Us
For any question about these terms, write to support@velamenu.vu.`;

/**
 * Paired with the English terms under the key termsandconditions and sent only in the bilingual
 * reply, with the same eleven section numbers, so both languages need the same edit. Line breaks
 * carry meaning here: "5. Paiement" and the sentence below it are joined by one served
 * backslash-n, while the empty line before the heading gives two, which the viewer takes as a new
 * paragraph. Wrapping a long sentence over two source lines would therefore split it on screen.
 * The apostrophe in the title is the straight one, and the test compares it literally, so a
 * typographic one would fail.
 */
export const TERMS_AND_CONDITIONS_FRENCH = `CONDITIONS D'UTILISATION

Bienvenue sur Velamenu. Ces conditions d'utilisation s'appliquent à toute personne qui utilise l'application Velamenu pour découvrir les restaurants, cafés et autres commerces de restauration du Vanuatu et y passer des commandes. Veuillez les lire attentivement avant de continuer.

1. À propos de ces conditions
En créant un compte ou en passant une commande, vous acceptez ces conditions ainsi que notre politique de confidentialité. Si vous ne les acceptez pas, veuillez ne pas utiliser l'application.
Nous pouvons modifier ces conditions. Lorsque les changements sont importants, nous vous demanderons d'accepter la nouvelle version avant de continuer à utiliser l'application.

2. Votre compte
Vous devez indiquer votre vrai nom, une adresse e-mail valide et, si cela vous est demandé, un numéro de mobile qui vous appartient. Vous êtes responsable de la sécurité de votre mot de passe et de toute commande passée depuis votre compte.
Prévenez-nous immédiatement si vous pensez qu'une autre personne a utilisé votre compte. Nous pouvons suspendre un compte utilisé pour la fraude, pour des abus envers les commerces ou leur personnel, ou pour des commandes répétées jamais retirées ni payées.

3. Les commerces et leurs menus
Les commerces présents sur Velamenu sont des entreprises indépendantes. Chacun fixe son menu, ses prix, ses horaires, ses zones de livraison et ses moyens de paiement, et il est responsable des plats qu'il prépare.
Les prix sont indiqués en vatu (VT) et comprennent les taxes que le commerce doit appliquer. Les photos vous aident à choisir et le plat reçu peut être légèrement différent.
En cas d'allergie ou de régime particulier, renseignez-vous auprès du commerce avant de commander. Velamenu ne peut pas garantir qu'un plat ne contient aucun ingrédient donné.

4. Passer une commande
Une commande est une demande adressée au commerce. Elle n'est confirmée que lorsque le commerce l'accepte dans l'application ; il peut la refuser, par exemple s'il est fermé, trop occupé ou en rupture d'un article.
Vous suivez l'état de votre commande dans l'application : en attente, confirmée, en préparation, prête, puis livrée ou retirée. Vous ne pouvez annuler une commande que tant que le commerce ne l'a pas confirmée.

5. Paiement
Sauf si le commerce propose un autre moyen dans l'application, vous payez directement le commerce au retrait de votre commande ou à sa livraison.
- Paiement en espèces au retrait : payez au comptoir lorsque vous récupérez votre commande.
- Paiement en espèces à la livraison : payez si possible au livreur le montant exact affiché dans l'application.
Les éventuels frais de livraison sont affichés avant la validation de votre commande.

6. Livraison et retrait
La livraison est assurée par le commerce lui-même ou par une société de livraison qui travaille avec lui, uniquement dans les zones affichées dans l'application. Les délais de livraison sont des estimations et peuvent varier selon la météo, la circulation et le nombre de commandes.
Assurez-vous qu'une personne est présente à l'adresse de livraison et que votre téléphone est allumé. Pour un retrait, présentez-vous lorsque l'application indique que votre commande est prête.

7. Problèmes avec une commande
S'il manque quelque chose ou si votre commande est incorrecte, contactez le commerce au plus vite. Les remboursements et remplacements sont décidés par le commerce selon sa propre politique de remboursement.
Si vous ne parvenez pas à régler le problème avec le commerce, écrivez-nous et nous ferons de notre mieux pour vous aider.

8. Utilisation loyale
Vous vous engagez à ne pas détourner l'application : pas de fausses commandes, pas de tentative d'accès aux comptes ou aux données d'autrui, pas d'atteinte au service et pas de messages injurieux envers les commerces, les livreurs ou les autres utilisateurs. Les commerces peuvent évaluer la façon dont les clients retirent et paient leurs commandes, et un mauvais historique peut limiter les options qui vous sont proposées.

9. Notre responsabilité
Nous faisons en sorte que Velamenu reste disponible et exact, mais nous ne pouvons pas garantir l'absence d'interruptions ou d'erreurs. Dans les limites permises par la loi, Velamenu n'est pas responsable des plats, du service ou de la livraison fournis par les commerces et les sociétés de livraison.

10. Droit applicable
Ces conditions sont régies par les lois de la République du Vanuatu, et les tribunaux du Vanuatu sont compétents pour tout litige les concernant.

11. Nous contacter
Pour toute question sur ces conditions, écrivez à support@velamenu.vu.`;

/** The terms shop owners and their staff agree to when they sell through Velamenu. */
export const TERMS_AND_CONDITIONS_SHOP_ENGLISH = `TERMS AND CONDITIONS FOR RESTAURANT OWNERS

These terms apply to restaurant owners and their staff who receive and handle orders through Velamenu. They are added to the terms that apply to every user of the app.

1. Your Shop on Velamenu
You are responsible for the details your shop shows: its name, address, opening hours, menu, prices, pictures, delivery areas and payment options. Please keep them true and up to date, and close your shop in the app when you cannot take orders.
Prices must be given in vatu (VT) and include any tax you must charge.

2. Handling Orders
Please confirm or refuse each new order quickly, and move it through preparing, ready and delivered or collected as the work is done, so that customers always see the right status.
When you refuse or cancel an order, give the customer a clear reason in the app.

3. Food Safety and Quality
You prepare the food and you are responsible for its safety, its quality and the information you give about ingredients and allergens, under the laws of Vanuatu.

4. Staff Accounts
You decide which staff members may use your shop's accounts and what they may change. Keep your shop PIN and passwords private, and remove staff members who no longer work for you.

5. Customers and Their Data
You may use the customer details you see in the app only to prepare, deliver and follow up the orders they place with you. You must not copy them for marketing or share them with anyone else.

6. Payments and Refunds
Unless agreed otherwise in writing, customers pay you directly. You handle refunds and replacements under your own refund policy, which you may show in the app.

7. Account Suspension
We may close a shop in the app that misleads customers, repeatedly fails to handle its orders or breaks these terms, after telling the owner why whenever we can.

8. Governing Law
These terms are governed by the laws of the Republic of Vanuatu.

9. Contact Us
For any question about these terms, write to support@velamenu.vu.`;
