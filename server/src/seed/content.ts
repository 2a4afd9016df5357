// The words of the demo community: who its members are and what they write.

export interface DemoMember {
  /**
   * Digits only, kept as text. demoNumbers parses wanted numbers with BigInt, which throws on a
   * dash between digits, and it pads replacements to the length of the first number, so entries of
   * mixed length would not line up.
   */
  mobile: string;
  /**
   * Holds the whole display name rather than a first name alone: the entries below have two or
   * three words, one of them with a title in front. Code that needs initials or a surname has to
   * split it.
   */
  firstName: string;
  city: string;
  /**
   * The entries use example.org, a domain reserved for examples, so these addresses belong to no
   * real mailbox. Keep to such a domain when adding members.
   */
  email: string;
  /**
   * Optional: an entry that leaves it out yields undefined, which a plain truth test treats like
   * false. Only the first entry sets it.
   */
  canUpload?: boolean;
  /**
   * Independent of canUpload as far as the type goes; the one entry that sets it leaves canUpload
   * out.
   */
  isHazarat?: boolean;
}

/**
 * Keep every mobile number here distinct: demoNumbers returns a number that nobody holds
 * unchanged, so a duplicate would come back twice. The run from 9000000001 to 9000000006 has no
 * gaps, and replacements start after the largest. If 9000000003 were already held, its member
 * would get 9000000007, and a second clash would get 9000000008.
 */
export const DEMO_MEMBERS: DemoMember[] = [
  { mobile: '9000000001', firstName: 'Aisha Rahman', city: 'Hyderabad', email: 'aisha@example.org', canUpload: true },
  { mobile: '9000000002', firstName: 'Maulana Yusuf Qasmi', city: 'Deoband', email: 'yusuf@example.org', isHazarat: true },
  { mobile: '9000000003', firstName: 'Imran Sheikh', city: 'Mumbai', email: 'imran@example.org' },
  { mobile: '9000000004', firstName: 'Fatima Begum', city: 'Lucknow', email: 'fatima@example.org' },
  { mobile: '9000000005', firstName: 'Bilal Ahmed', city: 'Bengaluru', email: 'bilal@example.org' },
  { mobile: '9000000006', firstName: 'Zainab Ali', city: 'Chennai', email: 'zainab@example.org' },
];

/**
 * Some texts speak of an attachment and only make sense beside it: counting from 0, entry 7
 * mentions a picture, 19 a recording and 20 a video. Inserting a line above them shifts those
 * positions, so add new texts at the end or check whatever picks by index. The \n sequences are
 * real line breaks, which gives the demo some posts of more than one line.
 */
export const MEMBER_POSTS: string[] = [
  'Assalamu alaikum everyone! Jumu\'ah prayer this week starts at 1:15 pm.\nPlease come early, the hall fills up quickly.',
  'The community iftar on Saturday was wonderful. Thank you to all the volunteers who cooked and cleaned.',
  'Our madrasa children recited beautifully at the annual gathering today.',
  'Reminder: the food bank collection is open every Sunday after Fajr until 10 am.',
  'Does anyone have a spare copy of the Tajweed rules booklet? My son has lost his.',
  'New carpets have been laid in the main prayer hall. Please remove your shoes at the door.',
  'Blood donation camp next Friday at the community centre.\nRegister at the front desk.',
  'Sharing a picture from this morning\'s walk to the masjid. Alhamdulillah for the rain.',
  'The library now has large-print copies of the Quran for our elders.',
  'Youth football match against the neighbouring masjid team this Sunday at 4 pm!',
  'Jazakallah khair to everyone who helped repaint the madrasa classrooms.',
  'Lost and found: a set of keys was left near the wudu area. Ask at the office.',
  'Eid preparations meeting on Thursday after Isha. All helpers welcome.',
  'Our sisters\' study circle meets on Wednesdays at 11 am in the small hall.',
  'The parking area will be closed for repairs on Monday.',
  'Hifz class timings change next month: 5 pm to 7 pm on weekdays.',
  'Beautiful sunset over the minaret today.',
  'Thank you for the duas for my mother, she is home from the hospital now.',
  'Winter clothes drive: please bring clean jackets and blankets by the end of the month.',
  'A short recording of the adhan from our new muezzin.',
  'Video from the children\'s nasheed practice.',
  'The community kitchen needs two more volunteers for Tuesday evenings.',
  'Quran competition results will be announced after Jumu\'ah.',
  'Welcome to the families who joined our community this month!',
];

/**
 * Kept apart from MEMBER_POSTS because these speak in a teacher's voice, announcing lessons and
 * answering questions, and would read oddly under an ordinary member's name.
 */
export const SCHOLAR_POSTS: string[] = [
  'Reflection for today: kindness to neighbours belongs to faith.\nVisit someone who lives alone this week.',
  'Tonight\'s dars covers the tafsir of Surah Al-Asr. Everyone is welcome after Maghrib.',
  'On patience (sabr): it is not only enduring hardship, but keeping good manners while doing so.',
  'Q&A session on zakat calculation this Friday after Asr. Bring your questions.',
  'The best of you are those who learn the Quran and teach it. Support our madrasa teachers.',
  'Reminder on the etiquette of the masjid: greet with salaam, keep voices low, and keep it clean.',
];

/**
 * Short replies meant to fit under many posts, though not all are neutral: "Beautiful picture."
 * presumes an image and "What time does it end?" an event. New entries should stay as general as
 * possible.
 */
export const COMMENTS: string[] = [
  'MashaAllah!',
  'Jazakallah khair for sharing.',
  'I will be there, insha\'Allah.',
  'Very useful, thank you.',
  'Can I bring my children along?',
  'Ameen.',
  'Beautiful picture.',
  'Count me in as a volunteer.',
  'What time does it end?',
  'SubhanAllah, so true.',
];

/**
 * The Record type below accepts any number as a key, but only codes 1 to 4 exist. Looking up 5
 * gives undefined at run time, so a new category needs its own block with all three lists.
 */
export interface DemoLibraryText {
  title: string;
  /**
   * Not usable as a key: both audio entries of category 1 carry the same description and differ
   * only in their title.
   */
  description: string;
}

/** Two entries of each type in each category: category code → [documents, videos, audio]. */
export const LIBRARY_TEXTS: Record<number, { document: DemoLibraryText[]; video: DemoLibraryText[]; audio: DemoLibraryText[] }> = {
  1: {
    document: [
      { title: 'Quran - Arabic text', description: 'The full text, easy-to-read print' },
      { title: 'Quran - with translation', description: 'Arabic text with an English translation' },
    ],
    video: [
      { title: 'Complete recitation', description: 'Recitation with the text on screen' },
      { title: 'Learning Tajweed', description: 'A first lesson in the rules of recitation' },
    ],
    audio: [
      { title: 'Recitation - part one', description: 'Slow recitation for learners' },
      { title: 'Recitation - part two', description: 'Slow recitation for learners' },
    ],
  },
  2: {
    document: [
      { title: 'Para 1 - Alif Lam Meem', description: 'The first para' },
      { title: 'Para 30 - Amma', description: 'The last para, for memorising' },
    ],
    video: [
      { title: 'Para 1 recitation', description: 'Recited in the masjid' },
      { title: 'Para 30 recitation', description: 'Recited by the madrasa children' },
    ],
    audio: [
      { title: 'Para 1 audio', description: 'For listening on the way to work' },
      { title: 'Para 30 audio', description: 'For memorising with the children' },
    ],
  },
  3: {
    document: [
      { title: 'Surah Al-Fatiha', description: 'The Opening, with transliteration' },
      { title: 'Surah Yaseen', description: 'With transliteration' },
    ],
    video: [
      { title: 'Surah Al-Mulk', description: 'Recitation with translation' },
      { title: 'Surah Ar-Rahman', description: 'Recitation with translation' },
    ],
    audio: [
      { title: 'Surah Al-Kahf', description: 'For Friday listening' },
      { title: 'Surah Al-Ikhlas', description: 'Repeated for learners' },
    ],
  },
  4: {
    document: [
      { title: 'Morning and evening duas', description: 'A printable card' },
      { title: 'Duas for travel', description: 'Before and during a journey' },
    ],
    video: [
      { title: 'Dua after salah', description: 'Learn the words step by step' },
      { title: 'Dua for parents', description: 'With meaning explained' },
    ],
    audio: [
      { title: 'Dua before sleeping', description: 'Short and easy to learn' },
      { title: 'Dua for rain', description: 'Recited slowly' },
    ],
  },
};

/**
 * Every value is a string, including the counts, so '240' must be converted before any arithmetic.
 * The account number has to stay text because its two leading zeros would vanish in a number. The
 * donation text refers to "the account above", so it reads correctly only when shown below the
 * bank fields.
 */
export const DEMO_MADRASA = {
  name: 'Darul Uloom Orvel',
  students: '240',
  faculties: '18',
  detail: 'A community madrasa teaching Quran reading, hifz, Arabic and everyday fiqh to children and adults, with morning and evening classes.',
  account_number: '001234567890',
  account_holder: 'Darul Uloom Orvel Trust',
  beneficiary: 'Darul Uloom Orvel Trust',
  bank_name: 'Example Community Bank',
  ifsc: 'EXCB0001234',
  branch_address: 'Main Road Branch, Hyderabad',
  donation_detail: 'Donations go to teachers\' salaries, books and the children\'s meals. Transfer to the account above and write "Madrasa" as the reference.',
  other_detail: 'Receipts are available from the office after Jumu\'ah.',
};
