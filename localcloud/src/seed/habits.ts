/**
 * Turns a fixed list of title and affirmation pairs into habit records with numbered ids. The
 * pairs stay private to the module; callers get the mapped array, built once on load. The seeding
 * code uses the id as the document key and stores the other two fields as the document's contents.
 */
export interface SeedHabit {
  id: string;
  habitTitle: string;
  affirmation: string;
}

/**
 * Order matters here, because an entry's place in the list decides its id. Append new pairs at the
 * end; inserting one in the middle renumbers every habit after it.
 */
const habits: [string, string][] = [
  ['Morning Prayer', 'What do I want to offer God before this day begins?'],
  ['Morning Walk', 'I walk in the light of a new day, and I am not alone.'],
  ['Read a Psalm', 'Which line of today’s psalm will I carry with me?'],
  ['Drink Water', 'I care for the body God has given me.'],
  ['Gratitude Journal', 'What are three gifts I received today?'],
  ['Evening Examen', 'Where did I meet God today, and where did I miss him?'],
  ['Call a Family Member', 'Who would be glad to hear my voice today?'],
  ['Ten Minutes of Silence', 'Can I let the noise settle and simply be with God?'],
  ['Read the Gospel of the Day', 'What is Jesus saying to me in today’s reading?'],
  ['Stretch Before Bed', 'I release the tension of the day and rest in peace.'],
  ['No Phone at the Table', 'Who is sitting with me, and how can I really listen?'],
  ['Pray for a Friend', 'Whom can I hold before God today by name?'],
  ['Bless Your Meal', 'I receive this food with thanks and remember those who are hungry.'],
  ['Evening Walk', 'I let the cool evening air carry away the worries of the day.'],
  ['Lights Out by Ten', 'I trust God with what is left undone and give myself to sleep.'],
  ['Memorise a Verse', 'Which word of Scripture will I keep in my heart this week?'],
  ['Tidy One Corner', 'Order around me helps peace within me.'],
  ['Write a Kind Note', 'Whose day could I brighten with a few honest words?'],
  ['Sing a Hymn', 'I lift my voice, however it sounds, in praise.'],
  ['Visit Someone Lonely', 'Who near me is waiting for a visit?'],
  ['Give Something Away', 'What do I hold on to that someone else needs more?'],
  ['Fast From Complaining', 'Can I name a blessing each time I want to grumble?'],
  ['Rosary or Prayer Beads', 'I pray slowly, one bead at a time, with Mary beside me.'],
  ['Breathing Prayer at Work', 'Breathing in, I receive your peace; breathing out, I let go of hurry.'],
  ['Sunday Rest', 'I keep this day holy, without hurry, for God and for my family.'],
  ['Forgive Before Sleeping', 'Is there anyone I need to forgive before I close my eyes?'],
  ['Learn Something New', 'How can I use my mind today to serve others better?'],
];

/**
 * The id is the index plus one, padded to two digits: index 0 gives "habit01" and index 26 gives
 * "habit27". The padding keeps text order equal to list order up to 99 entries; "habit100" would
 * sort before "habit11".
 */
export const demoHabits: SeedHabit[] = habits.map(([habitTitle, affirmation], i) => ({
  id: `habit${String(i + 1).padStart(2, '0')}`,
  habitTitle,
  affirmation,
}));
