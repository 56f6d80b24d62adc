// The FAQ that ships with the app: three categories of questions, in the order the page shows them.

export interface FaqEntry {
  /** The question. */
  name: string;
  /** The answer: one plain paragraph. */
  description: string;
}

/**
 * One group of questions. The page finds a group by comparing `category` with the value of the
 * selected segment button, so each key must equal one `value` in `FAQ_SEGMENTS`, letter case
 * included: the button with value 'Brand' shows the group whose category is 'Brand'. A group
 * without a matching button could not be reached, and a button without a matching group would show
 * an empty list.
 */
export interface FaqCategory {
  /** The key the segment selects. */
  category: string;
  /**
   * Array order is screen order. The page tracks its rows by the entry objects themselves, not by
   * the question text, so two entries may carry the same question as long as they are separate
   * objects.
   */
  contents: FaqEntry[];
}

/** The segment's buttons: category keys with their labels. */
export const FAQ_SEGMENTS: readonly { value: string; label: string }[] = [
  { value: 'Zelvo', label: 'What is Zelvo?' },
  { value: 'Zelvoment', label: 'What are Zelvoment?' },
  { value: 'Brand', label: 'Retail Brand Owners' },
];

/** Addresses the answers name as plain text. */
export interface FaqAddresses {
  /**
   * Inserted unchanged into the first 'Brand' answer, in the middle of a sentence. The page prints
   * answers by interpolation, so the address appears as text that cannot be tapped, and markup in
   * it would be shown literally. An empty value would leave a gap between "Visit" and "to see".
   */
  makerWebsite: string;
  /**
   * Inserted unchanged into the last 'Brand' answer, after "Write to us at". The FAQ page fills it
   * from the environment's `salesEmail`, a different setting from the `makerEmail` that the
   * contact page shows, so changing one does not change the other.
   */
  salesEmail: string;
}

/**
 * Kept apart from the list because two entries of the 'Zelvo' group use this same answer, and a
 * change here reaches both. The pieces are joined into a single string, so each piece that
 * continues a sentence ends with a space; without it the last word of one line would run into the
 * first of the next. The text describes what the app does, so it has to be updated by hand when
 * that flow changes.
 */
const HOW_IT_WORKS =
  'Find a circle near you on the Home tab, in Categories or with the search bar, and follow it. From then on the ' +
  'circle shows you its stories and its achievements: stamp cards, privilege cards and rewards. When you buy ' +
  'something, show your QR code at the counter; the staff scan it and your points or stamps arrive in the app ' +
  'straight away. When a card is full or a reward is ready, you redeem it in the shop the same way.';

/**
 * Builds the whole list, all three groups, with the two addresses filled in. It is a function and
 * not a constant because those addresses come from the injected environment, which is known only
 * at run time. Each call returns new arrays and new entry objects. The FAQ page tracks rows by
 * object identity, so it calls this once and keeps the result; calling it again on every read
 * would make all rows look new, and open answers would collapse. Nothing is checked or escaped
 * here: the values go into the text as given.
 */
export function buildFaqData(a: FaqAddresses): FaqCategory[] {
  // The order of the groups has no effect on the page, because it looks a group up by key and
  // takes the button order from `FAQ_SEGMENTS`. What matters is that the keys are unique: the
  // lookup stops at the first match, so a second group with the same category would never be
  // shown.
  return [
    {
      category: 'Zelvo',
      contents: [
        {
          name: 'What is Zelvo?',
          description:
            'Zelvo is a free app that brings the loyalty programmes of your favourite shops together in one place. ' +
            'You collect points and stamps, keep track of your rewards and hear about offers from the shops you ' +
            'follow, without a plastic card for each of them.',
        },
        { name: 'How does Zelvo work?', description: HOW_IT_WORKS },
        { name: 'How does Zelvo work?', description: HOW_IT_WORKS },
        {
          name: 'What is a circle?',
          description:
            "A circle is a shop's or a brand's page in Zelvo. It shows the shop's address, opening hours, gallery " +
            'and stories, and the loyalty cards and rewards it offers. One brand with several outlets can share one circle.',
        },
        {
          name: 'How do I use Zelvo day to day?',
          description:
            'Open the app when you visit a shop. The Home tab asks "Are you here?" with the circle nearest to you, ' +
            'so you can open it in one tap. Show your QR code (My QR-Code on the Home tab) when you pay, and check ' +
            'My Transactions and your notifications to see what you have collected.',
        },
        {
          name: 'Why should I add a circle to my phone?',
          description:
            'Following a circle adds it to your My Circles tab, so you can open it without searching, and lets the ' +
            'circle send you its news and offers as notifications. You can unfollow a circle at any time; the points ' +
            'and stamps you have collected with it stay yours.',
        },
        {
          name: 'Do I need to turn on Bluetooth in the shop? How much battery does Zelvo use?',
          description:
            'No, Zelvo does not use Bluetooth. It uses your location, only if you allow it, to find the circles near ' +
            'you when the app starts and when you pull the Home tab down to refresh. It does not track you in the background, so ' +
            'it uses very little battery.',
        },
      ],
    },
    {
      category: 'Zelvoment',
      contents: [
        {
          name: 'What are story zelvoments?',
          description:
            'Stories are the posts a circle publishes: new arrivals, events, tips and videos. You find them on the ' +
            "STORIES tab of the circle's page, and you can share them with your friends.",
        },
        {
          name: 'What are achievement zelvoments?',
          description:
            'Achievements are the loyalty programmes a circle runs for you. Circles use three kinds: stamp cards, ' +
            'which fill up with every visit or purchase; happy hours, rewards that are only available at certain ' +
            'times; and privilege cards, which turn your spending into points and tiers.',
        },
        {
          name: 'How do stamp card rewards work?',
          description:
            'Each time you buy, the staff scan your code and add stamps to your card. When every slot is filled, the ' +
            'REDEEM button lights up and you can claim the reward written on the card. A journey card also gives stage ' +
            'rewards at set numbers of stamps along the way. After you redeem, the card starts again from zero.',
        },
        {
          name: 'How do happy hour rewards work?',
          description:
            'A happy hour reward is offered for a limited period that the circle sets. While it is running you see ' +
            'it under Rewards for You; redeem it in the shop and show the countdown to the staff before it runs out.',
        },
        {
          name: 'How do privilege card rewards work?',
          description:
            'With a privilege card you earn points for every amount you spend, at the rate the circle shows on the ' +
            'card (for example RM 1 = 1 point). As your points grow you climb from Member to Silver, Gold and ' +
            'Platinum, and each tier unlocks better rewards. The card shows how many points you still need for the ' +
            'next tier.',
        },
        { name: 'Can I join and redeem all achievements at the same time?', description: 'Yes.' },
        {
          name: 'How do I redeem?',
          description:
            'Open the reward or card in the app while you are in the shop and tap REDEEM. The app shows a QR code ' +
            'or a redemption card; show it to the staff, who scan or confirm it at the counter.',
        },
        {
          name: 'How soon do my points and stamps reach my account?',
          description:
            "At once. They are credited the moment the staff scan your code, and the card on your phone updates " +
            'while you watch. If you do not see them, check that your phone is online and open the card again.',
        },
        {
          name: 'Can I share my account with friends and family?',
          description:
            'No. An account is personal: your points, stamps and rewards belong to you and cannot be moved to ' +
            'someone else. Each member of your family can sign up with their own account.',
        },
        { name: 'Can other people with access to my account redeem for me?', description: 'No.' },
        {
          name: 'Do rewards have a redemption period?',
          description:
            'Yes. Every reward shows its reward period or expiry date, and some rewards only run on certain days or ' +
            'hours. Once you redeem a timed reward in the shop, a countdown shows how long you have to use it.',
        },
      ],
    },
    {
      category: 'Brand',
      contents: [
        {
          name: 'I own a retail outlet. Where can I find more information?',
          description: `Visit ${a.makerWebsite} to see how Zelvo works for shops, what it costs and what our retail partners say about it.`,
        },
        {
          name: 'How is Zelvo different from other loyalty services?',
          description:
            'Zelvo puts your stamp cards, privilege cards, rewards and news in the app your customers already carry, ' +
            'and shows you who is in the shop while they are there. You set up and change your campaigns yourself in ' +
            'the Zelvo Panel, and the changes reach your customers at once, with no cards to print.',
        },
        {
          name: 'Is Zelvo only for retail outlets?',
          description:
            'No. Retail is where Zelvo started, but our tools also suit events, team building days and treasure hunts, ' +
            'where our Bluetooth beacons mark the places to find.',
        },
        {
          name: 'How can my retail outlet work with Zelvo?',
          description: `Write to us at ${a.salesEmail} to book a demonstration. We will show you the Zelvo Panel and help you set up your first circle and campaigns.`,
        },
      ],
    },
  ];
}
