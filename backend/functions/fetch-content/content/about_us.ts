/** The About texts: one for customers and one for restaurant owners and staff. */

export const ABOUT_US_ENGLISH = `About Velamenu

Velamenu is a food-ordering app made for Vanuatu. It brings together the restaurants, cafés, bakeries and takeaways of Port Vila and beyond, so you can browse their menus, order in a few taps and follow your order until it reaches you.

What You Can Do
- Find shops near you and see whether they are open.
- Choose dishes, add-ons and combos, with prices in vatu (VT).
- Have your order delivered or collect it yourself, paying the way the shop offers.
- Follow every step of your order, from confirmed to ready and delivered.

Our Mission
Our mission is to make food ordering simple, fast and enjoyable, and to help local food businesses reach more customers without losing the personal service that makes them special.

Contact Us
For help with an order, please contact the shop first. For anything else, write to support@velamenu.vu.`;

/**
 * Served in English only, under the key aboutus-shop; a bilingual request for it gets a reply with
 * no french field. The text has to start right after the opening backtick, because the tests match
 * its title at position 0 and a line break before it would make them fail. Each item needs its "-
 * " at the very start of a line: the plain form turns "- Printed receipts" into "• Printed
 * receipts" only there, and an indented dash would stay a dash. A backtick or a dollar sign with
 * an opening brace in the wording would need a backslash, as this is a template literal.
 */
export const ABOUT_US_SHOP_ENGLISH = `About Velamenu for Restaurant Owners

Velamenu gives restaurant owners in Vanuatu one place to receive and manage their orders, keep their menus up to date and understand how their business is doing.

Tools for Your Shop
- A live order board with sound reminders for new orders and clear steps from pending to delivered.
- Menus with categories, add-ons, combos and pictures, changed in minutes.
- Printed receipts and tax invoices on your own receipt printer.
- Delivery options and zones, and delivery companies to work with.
- Sales and order reports, by day, week and month.
- Staff accounts and PIN locks, so that each person sees only what they need.

Our Promise
Our platform helps you grow your business and reach more customers, while you stay in control of your menu, your prices and your service.

Contact Us
For help with your shop on Velamenu, write to support@velamenu.vu.`;
