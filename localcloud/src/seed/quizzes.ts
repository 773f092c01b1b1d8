/*
 * Provides the demo quizzes and contests as plain typed data, with nothing computed here. Quizzes
 * and contests are separate record types that share one question type, so an answer is numbered
 * the same way in both. Covers and question pictures are given as shape names, which png.ts maps
 * to drawing functions. The ids are also the keys of the demo score tables in users.ts, which ties
 * the two files together by plain text. Contest dates are day offsets, so they take on real dates
 * only relative to a seed time.
 */
import type { CoverShape } from './png.ts';

/**
 * One question of a quiz or a contest. The types don't tie the answer number to the number of
 * options, so a True/False question with correct set to 3 would still compile; keep it at 1 or 2
 * there.
 */
export interface SeedQuizQuestion {
  /**
   * Where a picture is set, the wording relies on it: 'Which Christian symbol is shown in the
   * picture?' goes with the cross, which is also its right answer. Change the text, the picture
   * and the answer number together.
   */
  question: string;
  /**
   * Either two or four entries; three fail the type check. The right answer is found by position
   * counted from 1, so it is options[correct - 1]: for the town where Jesus was born, correct is 2
   * and options[1] is 'Bethlehem'. Reordering the options means renumbering correct.
   */
  options: [string, string] | [string, string, string, string];
  /** 1..4; stored as a number, as its decimal text, or left out when it is 1 (all three forms occur). */
  correct: 1 | 2 | 3 | 4;
  /** Picture drawn for the question, stored under the question's imageUrl. */
  picture?: CoverShape;
}

/**
 * A quiz as seed data. Its mask and keys fields choose between stored forms, so that the demo data
 * holds the variants a reader of quizzes has to cope with.
 */
export interface SeedQuiz {
  /**
   * Also a key of demoQuizScores in users.ts. That table accepts any string as a key, so renaming
   * a quiz here without renaming it there compiles but leaves its scores under the old id.
   */
  id: string;
  name: string;
  /**
   * Free text that may state a count, such as 'Fifteen questions' or 'Four quick questions'.
   * Nothing derives it from the questions array, so adding or removing a question means editing
   * the text too.
   */
  description: string;
  shortDescription: string;
  /** Number 0 or text "0" list the quiz; both forms occur. */
  mask: '0' | 0 | '1';
  /**
   * Must be a name from the CoverShape union, so a misspelt one fails the type check. It belongs
   * to the quiz as a whole and is independent of the picture a single question may carry.
   */
  shape: CoverShape;
  /** "ordered" stores questions under "0", "1", … (the SDK hands them back as a list); "keyed" under text keys. */
  keys: 'ordered' | 'keyed';
  /**
   * With "ordered" keys the array position becomes the key, so the four questions of quiz-parables
   * go under "0" to "3" and moving one changes its key.
   */
  questions: SeedQuizQuestion[];
}

/**
 * A contest as seed data. Unlike a quiz it has a time window and a price, calls its title
 * displayName, and has neither mask nor keys.
 */
export interface SeedContest {
  /**
   * Also a key of demoContestScores in users.ts; the two must be renamed together, as the compiler
   * won't notice a mismatch.
   */
  id: string;
  displayName: string;
  description: string;
  shortDescription: string;
  /**
   * Free text naming what can be won, not an amount to calculate with: one contest has 'A printed
   * prayer journal', the other '200 coins'.
   */
  price: string;
  /** Start and end relative to the seed time, in days. */
  startDays: number;
  /**
   * Negative values lie before the seed time, and the end should be later than the start. An
   * offset pair of -10 and -3 gives a contest that ran for seven days and closed three days before
   * seeding.
   */
  endDays: number;
  shape: CoverShape;
  questions: SeedQuizQuestion[];
}

/**
 * Between them the entries cover the stored variants: quiz-parables alone has the numeric mask 0
 * and "ordered" keys, and quiz-draft-history alone has mask '1', which keeps it off the list. A
 * strict comparison with '0' would therefore miss quiz-parables. Keep at least one entry of each
 * form when editing.
 */
export const demoQuizzes: SeedQuiz[] = [
  {
    id: 'quiz-bible-basics',
    name: 'Bible Basics',
    description: 'Fifteen questions on the best-known stories of the Old and New Testaments. Each attempt picks ten of them.',
    shortDescription: 'Well-known stories, old and new',
    mask: '0',
    shape: 'drop',
    keys: 'keyed',
    questions: [
      { question: 'Who built the ark before the great flood?', options: ['Noah', 'Moses', 'Abraham', 'David'], correct: 1 },
      { question: 'In which town was Jesus born?', options: ['Nazareth', 'Bethlehem', 'Jerusalem', 'Capernaum'], correct: 2 },
      { question: 'Who was swallowed by a great fish?', options: ['Peter', 'Jonah', 'Elijah', 'Paul'], correct: 2 },
      { question: 'How many apostles did Jesus choose?', options: ['Seven', 'Ten', 'Twelve', 'Forty'], correct: 3 },
      { question: 'What is the first book of the Bible?', options: ['Exodus', 'Genesis', 'Psalms', 'Matthew'], correct: 2 },
      { question: 'Who defeated Goliath with a sling?', options: ['Saul', 'Samson', 'David', 'Solomon'], correct: 3 },
      { question: 'Which sea did the Israelites cross on dry ground?', options: ['The Dead Sea', 'The Sea of Galilee', 'The Mediterranean', 'The Red Sea'], correct: 4 },
      { question: 'Which disciple denied Jesus three times?', options: ['Judas', 'Thomas', 'Peter', 'John'], correct: 3 },
      { question: 'At the wedding in Cana, Jesus turned water into…', options: ['Wine', 'Milk', 'Oil', 'Honey'], correct: 1 },
      { question: 'Who was the mother of Jesus?', options: ['Martha', 'Mary', 'Elizabeth', 'Ruth'], correct: 2 },
      { question: 'On which day of creation did God rest?', options: ['The first', 'The third', 'The sixth', 'The seventh'], correct: 4 },
      { question: 'Who baptised Jesus in the river Jordan?', options: ['Peter', 'John the Baptist', 'Andrew', 'Zechariah'], correct: 2 },
      { question: 'With five loaves, how many fish fed the five thousand?', options: ['One', 'Two', 'Five', 'Twelve'], correct: 2 },
      { question: 'Which apostle, once called Saul, wrote many letters to the early churches?', options: ['Barnabas', 'Timothy', 'Luke', 'Paul'], correct: 4 },
      { question: 'The Good Samaritan stopped to help the wounded traveller.', options: ['True', 'False'], correct: 1 },
    ],
  },
  {
    id: 'quiz-parables',
    name: 'Parables of Jesus',
    description: 'Four quick questions on the stories Jesus told.',
    shortDescription: 'Stories Jesus told',
    mask: 0,
    shape: 'hills',
    keys: 'ordered',
    questions: [
      {
        question: 'What did the father do when he saw his lost son coming home?',
        options: ['Sent him away', 'Ran to embrace him', 'Made him a servant', 'Pretended not to see'],
        correct: 2,
      },
      { question: 'How many sheep did the shepherd leave to look for the one that was lost?', options: ['Ten', 'Fifty', 'Ninety-nine', 'A hundred'], correct: 3 },
      { question: 'In the parable of the sower, some seed fell on good soil and bore fruit.', options: ['True', 'False'], correct: 1 },
      {
        question: 'The kingdom of heaven is like a tiny seed that grows into a large plant. Which seed?',
        options: ['An olive stone', 'A grain of wheat', 'A fig seed', 'A mustard seed'],
        correct: 4,
      },
    ],
  },
  {
    id: 'quiz-psalms',
    name: 'Psalms and Songs',
    description: 'The prayer book of the Bible: how well do you know it?',
    shortDescription: 'The prayer book of the Bible',
    mask: '0',
    shape: 'waves',
    keys: 'keyed',
    questions: [
      { question: 'Psalm 23 begins: "The Lord is my…"', options: ['King', 'Shepherd', 'Rock', 'Light'], correct: 2 },
      { question: 'Which king is remembered as the writer of many psalms?', options: ['David', 'Solomon', 'Hezekiah', 'Josiah'], correct: 1 },
      { question: '"Be still, and know that I am God" comes from Psalm…', options: ['23', '91', '46', '150'], correct: 3 },
      { question: '"Your word is a lamp to my feet" comes from the longest psalm. Which one?', options: ['1', '23', '51', '119'], correct: 4 },
      { question: 'Psalm 150 calls everything that has breath to…', options: ['Keep silent', 'Rest', 'Praise the Lord', 'Go to sleep'], correct: 3 },
      { question: 'Which Christian symbol is shown in the picture?', options: ['A fish', 'A cross', 'An anchor', 'A crown'], correct: 2, picture: 'cross' },
    ],
  },
  {
    id: 'quiz-journeys',
    name: 'Journeys of Faith',
    description: 'Men and women of the Old Testament who trusted God on the road.',
    shortDescription: 'People who trusted God',
    mask: '0',
    shape: 'star',
    keys: 'keyed',
    questions: [
      { question: 'Who left his homeland trusting God’s promise of a new land?', options: ['Jacob', 'Abraham', 'Isaac', 'Lot'], correct: 2 },
      { question: 'Who said to Naomi, "Where you go, I will go"?', options: ['Ruth', 'Orpah', 'Esther', 'Deborah'], correct: 1 },
      { question: 'Which prophet heard God not in the wind or the fire, but in a gentle whisper?', options: ['Jeremiah', 'Amos', 'Elijah', 'Jonah'], correct: 3 },
      { question: 'Who was sold into Egypt by his brothers and later forgave them?', options: ['Benjamin', 'Moses', 'Aaron', 'Joseph'], correct: 4 },
      { question: 'Which bird, shown in the picture, returned to Noah with an olive leaf?', options: ['A raven', 'A dove', 'An eagle', 'A sparrow'], correct: 2, picture: 'dove' },
    ],
  },
  {
    id: 'quiz-draft-history',
    name: 'Church History (draft)',
    description: 'Not ready yet.',
    shortDescription: 'Coming soon',
    mask: '1',
    shape: 'cross',
    keys: 'keyed',
    questions: [{ question: 'Placeholder question', options: ['Yes', 'No'], correct: 1 }],
  },
];

/**
 * One contest is open at seed time (-1 to 365) and one is already over (-10 to -3), so both states
 * exist on whatever day the data is seeded. The finished one also has scores in users.ts, which
 * gives it a filled leaderboard.
 */
export const demoContests: SeedContest[] = [
  {
    id: 'contest-year-of-the-word',
    displayName: 'Year of the Word',
    description: 'A contest that runs all year. Answer every question before the clock runs out; your score joins the contest leaderboard.',
    shortDescription: 'Open all year: eight questions from across the Bible. Take it once and see where you stand.',
    price: 'A printed prayer journal',
    startDays: -1,
    endDays: 365,
    shape: 'sun',
    questions: [
      { question: 'Which gospel begins "In the beginning was the Word"?', options: ['Matthew', 'Mark', 'Luke', 'John'], correct: 4 },
      { question: 'What did Jesus say are the two greatest commandments about?', options: ['Love of God and neighbour', 'Fasting and prayer', 'Rest and work', 'Tithes and offerings'], correct: 1 },
      { question: 'Who was the first king of Israel?', options: ['David', 'Saul', 'Solomon', 'Samuel'], correct: 2 },
      { question: 'On the road to which town did two disciples meet the risen Jesus?', options: ['Jericho', 'Bethany', 'Emmaus', 'Nain'], correct: 3 },
      { question: 'Which fruit of the Spirit is named first in the letter to the Galatians?', options: ['Joy', 'Peace', 'Patience', 'Love'], correct: 4 },
      { question: 'How many days did Jesus fast in the desert?', options: ['Seven', 'Twelve', 'Forty', 'Fifty'], correct: 3 },
      { question: 'Who climbed a sycamore tree to see Jesus?', options: ['Zacchaeus', 'Nicodemus', 'Bartimaeus', 'Lazarus'], correct: 1 },
      { question: 'Pentecost came how many days after Easter?', options: ['Ten', 'Forty', 'Fifty', 'Seventy'], correct: 3 },
    ],
  },
  {
    id: 'contest-advent',
    displayName: 'Advent Challenge',
    description: 'Five questions on the Christmas story.',
    shortDescription: 'The Christmas story in five questions.',
    price: '200 coins',
    startDays: -10,
    endDays: -3,
    shape: 'star',
    questions: [
      { question: 'Which angel visited Mary in Nazareth?', options: ['Michael', 'Gabriel', 'Raphael', 'Uriel'], correct: 2 },
      { question: 'Where was the newborn Jesus laid?', options: ['In a manger', 'In a boat', 'In a basket', 'In a temple'], correct: 1 },
      { question: 'Who came from the east following a star?', options: ['Shepherds', 'Soldiers', 'Wise men', 'Priests'], correct: 3 },
      { question: 'Who was the husband of Mary?', options: ['Zechariah', 'Simeon', 'Joachim', 'Joseph'], correct: 4 },
      { question: 'The shepherds were told the good news while they were…', options: ['Asleep at home', 'Watching their flocks at night', 'At the market', 'In the temple'], correct: 2 },
    ],
  },
];
