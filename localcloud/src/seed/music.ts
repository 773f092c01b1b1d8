/*
 * Holds the demo song catalogue and turns each song's paired lyric lines into two plain texts. A
 * song keeps every line once as a pair of Malayalam script and Manglish, grouped into stanzas, and
 * the two functions each pick one side of the pairs and join them with the same separators. The
 * seeding code walks the array, calls both functions per song, resolves the track id to a stored
 * audio URL and draws a cover from the shape and the short description. Nothing here changes after
 * load, and the functions depend only on the song passed in.
 */
import type { CoverShape } from './png.ts';
import type { TrackId } from './media.ts';

/** One lyric line: Malayalam script, then the same line in Manglish. */
type Line = readonly [malayalam: string, manglish: string];

/**
 * The source form of a song, not the stored one. When it is written, stanzas become two lyric
 * strings, track becomes an audioUrl, shape becomes an imageUrl and created becomes a Date, while
 * name, shortDescription, peopleListened and mask are copied as they are. A new field added here
 * therefore reaches the stored document only if the seeding loop is extended as well.
 */
export interface SeedSong {
  /**
   * Serves three purposes: the document id under musicSection, the file name of the cover, and the
   * key handed to the cover art. It has to be unique, because two songs with the same id would be
   * written to the same document path and the same cover path. The number is padded to two digits
   * so that text order follows list order: "mus02" sorts before "mus10", whereas "mus2" would sort
   * after it.
   */
  id: string;
  /**
   * Display text only: no path, key or cover is derived from it, so a song can be renamed without
   * moving its document or its picture. Names do not follow id order; mus01 starts with N and
   * mus02 with A, so code that needs the songs by name has to sort them itself.
   */
  name: string;
  /**
   * Written as performer, then ' · ', then album. The seeding code splits on exactly that
   * separator, spaces included, and passes the last part to the cover art as the album. "Lumeno
   * Choir · Morning Songs" gives "Morning Songs", and a song by another performer on an album of
   * that name gets the same album value. Without the separator the whole text would count as the
   * album, and a second separator would cut the album down to what follows it.
   */
  shortDescription: string;
  /** Stanzas of lines; empty for an instrumental. */
  stanzas: readonly (readonly Line[])[];
  /**
   * A fixed starting figure, copied to the document unchanged. Unlike meditations, whose figures
   * are also summed into their categories, songs feed no total, so one can be edited alone. The
   * values run from 0, on the single song with mask '1', up to 702.
   */
  peopleListened: number;
  /**
   * Text, not a number or a boolean. Both values are truthy in JavaScript, so a test has to
   * compare with '0' or '1' explicitly; a bare if (song.mask) would hold for every song. The
   * seeding loop does not filter on it: a song with mask '1' is stored like the others, with its
   * cover, lyrics and audio URL, and it is left to the reader of the catalogue to tell them apart.
   */
  mask: '0' | '1';
  /**
   * Names one of the shared tracks, so many songs can point at the same audio object: seven songs
   * here use 'still-waters' and all get the same URL. The type is derived from the track list, so
   * a misspelt or removed id fails type checking. That matters because the seeding code asserts
   * that the lookup succeeds. The choice also sets the playing time: a song on 'chime-dawn' lasts
   * 20 seconds, one on 'long-vigil' 62.
   */
  track: TrackId;
  /** null: no cover picture, stored as imageUrl "". */
  shape: CoverShape | null;
  /**
   * An ISO timestamp that the seeding code passes to new Date. The trailing Z fixes it to UTC, so
   * the stored instant is the same whatever time zone the machine runs in. It is absolute and does
   * not move with the seed time, unlike the dates of accounts, chats and contests. The entries
   * below are spaced one day apart in id order, so sorting by date and sorting by id give the same
   * sequence.
   */
  created: string;
}

/**
 * Takes the first half of each pair. Lines within a stanza are separated by one newline and
 * stanzas by a blank line, so a reader can recover the stanzas by splitting on two newlines. A
 * song with two stanzas of four lines, such as mus02, gives nine lines of text: four, one blank,
 * four. There is no newline at the start or the end.
 */
export function lyricsMalayalam(song: SeedSong): string {
  // The inner join works on lines and the outer one on finished stanzas. With no stanzas the outer
  // join returns an empty string, which is how an instrumental ends up with empty lyrics without a
  // special case. A stanza with no lines would not vanish: it would become an empty string between
  // two separators and leave a wider gap in the text.
  return song.stanzas.map((s) => s.map((l) => l[0]).join('\n')).join('\n\n');
}

/**
 * Takes the second half of each pair and lays it out exactly as lyricsMalayalam does. Because both
 * read the same pairs, line n of one text is the same lyric as line n of the other, blank lines
 * included. Keep the separators of the two functions identical; changing just one would put the
 * two texts out of step.
 */
export function lyricsManglish(song: SeedSong): string {
  // For mus06, with stanzas of four and two lines, this gives three newlines, then two for the
  // blank line, then one: seven lines in all, the fifth of them blank. The Malayalam text of that
  // song has the same shape.
  return song.stanzas.map((s) => s.map((l) => l[1]).join('\n')).join('\n\n');
}

/**
 * Performer part of most short descriptions below; four songs spell out other performers instead.
 * Since the cover art receives only the text after the last separator, changing this name alters
 * the stored descriptions but not the album value used for the covers.
 */
const CHOIR = 'Lumeno Choir';

// Listed out of alphabetical order on purpose: the catalogue is read by
// document id, and the music tab's index must not rely on names being sorted.
export const demoSongs: SeedSong[] = [
  {
    id: 'mus01',
    name: 'Nandi Chollaam',
    shortDescription: `${CHOIR} · Songs of Thanks`,
    stanzas: [
      [
        ['നന്ദി ചൊല്ലാം, നന്ദി ചൊല്ലാം', 'nandi chollaam, nandi chollaam'],
        ['ഇന്നു തന്ന നന്മകൾക്കായ്', 'innu thanna nanmakalkkaay'],
        ['അന്നവും വീടും സ്നേഹിതരും', 'annavum veedum snehitharum'],
        ['എല്ലാം നിൻ ദാനമല്ലോ', 'ellaam nin daanamallo'],
      ],
    ],
    peopleListened: 310,
    mask: '0',
    track: 'chime-dawn',
    shape: 'sun',
    created: '2024-04-01T08:00:00Z',
  },
  {
    id: 'mus02',
    name: 'Aathmaave Unaruka',
    shortDescription: `${CHOIR} · Morning Songs`,
    stanzas: [
      [
        ['എൻ ആത്മാവേ, ഉണരുക', 'en aathmaave, unaruka'],
        ['പ്രഭാതം വന്നല്ലോ', 'prabhaatham vannallo'],
        ['ദൈവത്തിൻ കൃപയാൽ', 'daivathin krupayaal'],
        ['പുതിയൊരു ദിനം തന്നല്ലോ', 'puthiyoru dinam thannallo'],
      ],
      [
        ['കിളികൾ പാടും മുമ്പേ', 'kilikal paadum mumpe'],
        ['ഞാൻ നിന്നെ വാഴ്ത്തിടും', 'njaan ninne vaazhthidum'],
        ['എൻ ആത്മാവേ, ഉണരുക', 'en aathmaave, unaruka'],
        ['നാഥനെ സ്തുതിക്കുക', 'naathane sthuthikkuka'],
      ],
    ],
    peopleListened: 455,
    mask: '0',
    track: 'chime-still',
    shape: 'sun',
    created: '2024-04-02T08:00:00Z',
  },
  {
    id: 'mus03',
    name: 'Samaadhaanam',
    shortDescription: `${CHOIR} · Quiet Hymns`,
    stanzas: [
      [
        ['സമാധാനം നിന്നിൽ മാത്രം', 'samaadhaanam ninnil maathram'],
        ['ലോകം തരാത്ത ശാന്തി', 'lokam tharaatha shaanthi'],
        ['കലങ്ങിയ മനസ്സിന്', 'kalangiya manassinu'],
        ['നിൻ വചനം തണലാകും', 'nin vachanam thanalaakum'],
      ],
    ],
    peopleListened: 388,
    mask: '0',
    track: 'still-waters',
    shape: 'waves',
    created: '2024-04-03T08:00:00Z',
  },
  {
    id: 'mus04',
    name: 'Kaaval Maalakha',
    shortDescription: `Anna & Joseph · Lullabies`,
    stanzas: [
      [
        ['കാവൽ മാലാഖ കൂടെ വരും', 'kaaval maalaakha koode varum'],
        ['രാവും പകലും കാത്തിടും', 'raavum pakalum kaathidum'],
        ['ഭയം വേണ്ട, എൻ മകനേ', 'bhayam venda, en makane'],
        ['ദൈവം നിന്നെ കാക്കുന്നു', 'daivam ninne kaakkunnu'],
      ],
    ],
    peopleListened: 201,
    mask: '0',
    track: 'evening-lamp',
    shape: 'dove',
    created: '2024-04-04T08:00:00Z',
  },
  {
    id: 'mus05',
    name: 'O',
    shortDescription: `${CHOIR} · A One-Word Prayer`,
    stanzas: [
      [
        ['ഓ, എൻ ദൈവമേ', 'o, en daivame'],
        ['വാക്കുകൾ തീരുമ്പോൾ', 'vaakkukal theerumpol'],
        ['ഒരു നെടുവീർപ്പ് മാത്രം', 'oru neduveerppu maathram'],
        ['അതും നീ കേൾക്കുന്നു', 'athum nee kelkkunnu'],
      ],
    ],
    peopleListened: 64,
    mask: '0',
    track: 'chime-dusk',
    shape: 'drop',
    created: '2024-04-05T08:00:00Z',
  },
  {
    id: 'mus06',
    name: 'Daivam Snehamaanu',
    shortDescription: `${CHOIR} · Songs of Love`,
    stanzas: [
      [
        ['ദൈവം സ്നേഹമാണ്, എന്നും സ്നേഹമാണ്', 'daivam snehamaanu, ennum snehamaanu'],
        ['മാറാത്ത സ്നേഹം, തീരാത്ത കരുണ', 'maaraatha sneham, theeraatha karuna'],
        ['ഞാൻ വീണ നേരത്ത്', 'njaan veena nerathu'],
        ['കൈ നീട്ടി എന്നെ ഉയർത്തി', 'kai neetti enne uyarthi'],
      ],
      [
        ['ദൈവം സ്നേഹമാണ്', 'daivam snehamaanu'],
        ['ഇന്നും എന്നും സ്നേഹമാണ്', 'innum ennum snehamaanu'],
      ],
    ],
    peopleListened: 702,
    mask: '0',
    track: 'open-sky',
    shape: 'cross',
    created: '2024-04-06T08:00:00Z',
  },
  {
    id: 'mus07',
    name: 'Pularikkaattu',
    shortDescription: `Mariam Thomas · Morning Songs`,
    stanzas: [
      [
        ['പുലരിക്കാറ്റ് വീശുമ്പോൾ', 'pularikkaattu veeshumpol'],
        ['നിൻ സ്വരം ഞാൻ കേൾക്കുന്നു', 'nin swaram njaan kelkkunnu'],
        ['ഇലകൾ പോലും ചൊല്ലുന്നു', 'ilakal polum chollunnu'],
        ['ദൈവം നല്ലവനാണെന്ന്', 'daivam nallavanaanennu'],
      ],
    ],
    peopleListened: 143,
    mask: '0',
    track: 'quiet-garden',
    shape: 'hills',
    created: '2024-04-07T08:00:00Z',
  },
  {
    id: 'mus08',
    name: 'Ente Yeshuve',
    shortDescription: `${CHOIR} · Songs of Trust`,
    stanzas: [
      [
        ['എൻ്റെ യേശുവേ, എൻ്റെ രക്ഷകാ', 'ente yeshuve, ente rakshakaa'],
        ['നിന്നിൽ ഞാൻ വിശ്രമിക്കുന്നു', 'ninnil njaan vishramikkunnu'],
        ['ലോകം മുഴുവൻ മാറിയാലും', 'lokam muzhuvan maariyaalum'],
        ['നിൻ വാക്ക് മാറുകയില്ല', 'nin vaakku maarukayilla'],
      ],
    ],
    peopleListened: 566,
    mask: '0',
    track: 'still-waters',
    shape: 'cross',
    created: '2024-04-08T08:00:00Z',
  },
  {
    id: 'mus09',
    name: 'Velicham Tharoo',
    shortDescription: `${CHOIR} · Evening Hymns`,
    stanzas: [
      [
        ['വെളിച്ചം തരൂ, വഴി കാട്ടൂ', 'velicham tharoo, vazhi kaattoo'],
        ['ഇരുൾ മൂടിയ പാതയിൽ', 'irul moodiya paathayil'],
        ['ഒരു ചെറു തിരിനാളം പോലെ', 'oru cheru thirinaalam pole'],
        ['നിൻ വചനം എന്നിൽ തെളിയട്ടെ', 'nin vachanam ennil theliyatte'],
      ],
    ],
    peopleListened: 274,
    mask: '0',
    track: 'evening-lamp',
    shape: 'drop',
    created: '2024-04-09T08:00:00Z',
  },
  {
    id: 'mus10',
    name: 'Anugraha Mazha',
    shortDescription: `${CHOIR} · Monsoon Songs`,
    stanzas: [
      [
        ['അനുഗ്രഹ മഴയായ് നീ പെയ്യണേ', 'anugraha mazhayaay nee peyyane'],
        ['വരണ്ട മണ്ണിൽ ജീവൻ തരണേ', 'varanda mannil jeevan tharane'],
        ['ഓരോ തുള്ളിയും സ്നേഹമായ്', 'oro thulliyum snehamaay'],
        ['എൻ ഹൃദയത്തിൽ നിറയണേ', 'en hrudayathil nirayane'],
      ],
    ],
    peopleListened: 332,
    mask: '0',
    track: 'quiet-garden',
    shape: 'waves',
    created: '2024-04-10T08:00:00Z',
  },
  {
    id: 'mus11',
    name: 'Njaan Paadum',
    shortDescription: `${CHOIR} · Songs of Praise`,
    stanzas: [
      [
        ['ഞാൻ പാടും എൻ ദൈവമേ', 'njaan paadum en daivame'],
        ['ജീവനുള്ള നാളെല്ലാം', 'jeevanulla naalellaam'],
        ['പുലരിയിലും അന്തിയിലും', 'pulariyilum anthiyilum'],
        ['നിൻ സ്തുതി എൻ അധരങ്ങളിൽ', 'nin sthuthi en adharangalil'],
      ],
    ],
    peopleListened: 419,
    mask: '0',
    track: 'open-sky',
    shape: 'star',
    created: '2024-04-11T08:00:00Z',
  },
  {
    id: 'mus12',
    name: 'Hrudaya Geetham',
    shortDescription: `Joseph Varghese · Songs of the Heart`,
    stanzas: [
      [
        ['ഹൃദയത്തിൻ ഗീതം ഞാൻ പാടും', 'hrudayathin geetham njaan paadum'],
        ['നിൻ മുമ്പിൽ താഴ്മയോടെ', 'nin mumpil thaazhmayode'],
        ['വാക്കുകൾ ഇല്ലാത്ത നേരം', 'vaakkukal illaatha neram'],
        ['മൗനവും പ്രാർത്ഥനയാകും', 'maunavum praarthanayaakum'],
      ],
    ],
    peopleListened: 187,
    mask: '0',
    track: 'long-vigil',
    shape: 'drop',
    created: '2024-04-12T08:00:00Z',
  },
  {
    id: 'mus13',
    name: 'Krupayin Nadi',
    shortDescription: `${CHOIR} · Living Water`,
    stanzas: [
      [
        ['കൃപയിൻ നദി ഒഴുകുന്നു', 'krupayin nadi ozhukunnu'],
        ['മലകൾ താണ്ടി താഴ്വരയിൽ', 'malakal thaandi thaazhvarayil'],
        ['ദാഹിക്കുന്ന ഏവർക്കും', 'daahikkunna evarkkum'],
        ['ജീവജലം നൽകുന്നു', 'jeevajalam nalkunnu'],
      ],
    ],
    peopleListened: 251,
    mask: '0',
    track: 'still-waters',
    shape: 'waves',
    created: '2024-04-13T08:00:00Z',
  },
  {
    id: 'mus14',
    name: 'Ilam Thennal (Instrumental)',
    shortDescription: `${CHOIR} · Instrumentals`,
    // An instrumental: both lyric panels stay empty.
    stanzas: [],
    peopleListened: 96,
    mask: '0',
    track: 'open-sky',
    shape: 'dove',
    created: '2024-04-14T08:00:00Z',
  },
  {
    id: 'mus15',
    name: 'Mizhineer Maaykkum',
    shortDescription: `${CHOIR} · Songs of Comfort`,
    stanzas: [
      [
        ['മിഴിനീർ മായ്ക്കും കരങ്ങൾ', 'mizhineer maaykkum karangal'],
        ['എൻ്റെ മുഖം തലോടും', 'ente mukham thalodum'],
        ['വേദനയുടെ നാളുകളിൽ', 'vedanayude naalukalil'],
        ['ആശ്വാസമായ് നീ വരും', 'aashwaasamaay nee varum'],
      ],
    ],
    peopleListened: 223,
    mask: '0',
    track: 'evening-lamp',
    shape: 'dove',
    created: '2024-04-15T08:00:00Z',
  },
  {
    id: 'mus16',
    name: 'Aakaasham Paadunnu',
    shortDescription: `${CHOIR} · Songs of Creation`,
    stanzas: [
      [
        ['ആകാശം പാടുന്നു നിൻ മഹത്വം', 'aakaasham paadunnu nin mahathwam'],
        ['നക്ഷത്രങ്ങൾ ചൊല്ലുന്നു നിൻ നാമം', 'nakshathrangal chollunnu nin naamam'],
        ['ഭൂമിയും കടലും ഒന്നായ്', 'bhoomiyum kadalum onnaay'],
        ['നന്ദിയോടെ വണങ്ങുന്നു', 'nandiyode vanangunnu'],
      ],
    ],
    peopleListened: 347,
    mask: '0',
    track: 'open-sky',
    shape: 'star',
    created: '2024-04-16T08:00:00Z',
  },
  {
    id: 'mus17',
    name: 'Shaanthi Tharoo',
    shortDescription: `${CHOIR} · Night Prayers`,
    stanzas: [
      [
        ['ശാന്തി തരൂ, എൻ നാഥാ', 'shaanthi tharoo, en naathaa'],
        ['ഈ രാവിൽ കൂട്ടായിരിക്കൂ', 'ee raavil koottaayirikkoo'],
        ['കണ്ണുകൾ അടയുമ്പോൾ', 'kannukal adayumpol'],
        ['നിൻ കൈയിൽ ഞാൻ ഉറങ്ങാം', 'nin kaiyil njaan urangaam'],
      ],
    ],
    peopleListened: 391,
    mask: '0',
    track: 'long-vigil',
    shape: 'moon',
    created: '2024-04-17T08:00:00Z',
  },
  {
    id: 'mus18',
    name: 'Oru Cheru Praarthana',
    shortDescription: `Anna Mathew · Lullabies`,
    stanzas: [
      [
        ['ഒരു ചെറു പ്രാർത്ഥന ഞാൻ ചൊല്ലാം', 'oru cheru praarthana njaan chollaam'],
        ['കുഞ്ഞുങ്ങൾ ഉറങ്ങും മുമ്പേ', 'kunjungal urangum mumpe'],
        ['ഈ വീടിനെ കാക്കണമേ', 'ee veedine kaakkaname'],
        ['ഈ രാവിനെ അനുഗ്രഹിക്കണേ', 'ee raavine anugrahikkane'],
      ],
    ],
    peopleListened: 158,
    mask: '0',
    track: 'evening-lamp',
    shape: 'moon',
    created: '2024-04-18T08:00:00Z',
  },
  {
    id: 'mus19',
    name: 'Daya Nirayum Kannukal',
    shortDescription: `${CHOIR} · Songs of Mercy`,
    stanzas: [
      [
        ['ദയ നിറയും കണ്ണുകളാൽ', 'daya nirayum kannukalaal'],
        ['നീ എന്നെ നോക്കുന്നു', 'nee enne nokkunnu'],
        ['എൻ കുറവുകൾ അറിഞ്ഞിട്ടും', 'en kuravukal arinjittum'],
        ['നീ എന്നെ സ്നേഹിക്കുന്നു', 'nee enne snehikkunnu'],
      ],
    ],
    peopleListened: 277,
    mask: '0',
    track: 'quiet-garden',
    shape: 'sun',
    created: '2024-04-19T08:00:00Z',
  },
  {
    id: 'mus20',
    name: 'Vazhiyum Sathyavum',
    shortDescription: `${CHOIR} · Gospel Songs`,
    stanzas: [
      [
        ['വഴിയും സത്യവും ജീവനും നീ', 'vazhiyum sathyavum jeevanum nee'],
        ['നിന്നിലൂടെ ഞാൻ നടക്കും', 'ninniloode njaan nadakkum'],
        ['വളഞ്ഞ വഴികൾ നേരെയാക്കും', 'valanja vazhikal nereyaakkum'],
        ['നിൻ കൈ എന്നെ നയിക്കും', 'nin kai enne nayikkum'],
      ],
    ],
    peopleListened: 302,
    mask: '0',
    track: 'still-waters',
    shape: 'hills',
    created: '2024-04-20T08:00:00Z',
  },
  {
    id: 'mus21',
    name: 'Ennum Koode',
    shortDescription: `${CHOIR} · Songs of Trust`,
    stanzas: [
      [
        ['ഏകനായ് ഞാൻ നടന്നപ്പോൾ', 'ekanaay njaan nadannappol'],
        ['നീ എന്നും കൂടെ ഉണ്ടായിരുന്നു', 'nee ennum koode undaayirunnu'],
        ['കാറ്റിലും കോളിലും', 'kaattilum kolilum'],
        ['നിൻ കരം എന്നെ പിടിച്ചു', 'nin karam enne pidichu'],
      ],
    ],
    peopleListened: 489,
    mask: '0',
    track: 'open-sky',
    shape: 'hills',
    created: '2024-04-21T08:00:00Z',
  },
  {
    id: 'mus22',
    name: 'Nakshathra Raavu',
    shortDescription: `${CHOIR} · Christmas Carols`,
    stanzas: [
      [
        ['നക്ഷത്രങ്ങൾ മിന്നുന്ന രാവിൽ', 'nakshathrangal minnunna raavil'],
        ['ബേത്ലഹേമിൽ ഒരു താരാട്ട്', 'bethlahemil oru thaaraattu'],
        ['ഉണ്ണിയേശു ഉറങ്ങുന്നു', 'unniyeshu urangunnu'],
        ['ലോകത്തിൻ വെളിച്ചമായ്', 'lokathin velichamaay'],
      ],
      [
        ['ആട്ടിടയർ ഓടി വന്നു', 'aattidayar odi vannu'],
        ['മാലാഖമാർ പാടി നിന്നു', 'maalaakhamaar paadi ninnu'],
        ['ഭൂമിയിൽ സമാധാനം', 'bhoomiyil samaadhaanam'],
        ['മനുഷ്യർക്കു പ്രസാദം', 'manushyarkku prasaadam'],
      ],
    ],
    peopleListened: 640,
    mask: '0',
    track: 'quiet-garden',
    shape: 'star',
    created: '2024-04-22T08:00:00Z',
  },
  {
    id: 'mus23',
    name: 'Karthaave Nin Krupa',
    shortDescription: `${CHOIR} · Songs of Grace`,
    stanzas: [
      [
        ['കർത്താവേ, നിൻ കൃപ മതി', 'karthaave, nin krupa mathi'],
        ['എൻ ബലഹീനതയിൽ', 'en balaheenathayil'],
        ['നിൻ ശക്തി തികഞ്ഞു വരും', 'nin shakthi thikanju varum'],
        ['നിൻ കൃപ എനിക്ക് മതി', 'nin krupa enikku mathi'],
      ],
    ],
    peopleListened: 415,
    mask: '0',
    track: 'long-vigil',
    shape: 'cross',
    created: '2024-04-23T08:00:00Z',
  },
  {
    id: 'mus24',
    name: 'Prabhaatha Geetham',
    shortDescription: `${CHOIR} · Morning Songs`,
    stanzas: [
      [
        ['പ്രഭാത ഗീതം പാടാം', 'prabhaatha geetham paadaam'],
        ['പക്ഷികൾ കൂടെ പാടുന്നു', 'pakshikal koode paadunnu'],
        ['മഞ്ഞുതുള്ളിയിൽ സൂര്യൻ', 'manjuthulliyil sooryan'],
        ['നിൻ മുഖം കാണിക്കുന്നു', 'nin mukham kaanikkunnu'],
      ],
    ],
    peopleListened: 236,
    mask: '0',
    track: 'still-waters',
    shape: 'sun',
    created: '2024-04-24T08:00:00Z',
  },
  {
    id: 'mus25',
    name: 'Kunjaadu',
    shortDescription: `${CHOIR} · Songs for Children`,
    stanzas: [
      [
        ['കുഞ്ഞാടേ, നീ ഭയപ്പെടേണ്ട', 'kunjaade, nee bhayappedenda'],
        ['നല്ല ഇടയൻ അരികിലുണ്ട്', 'nalla idayan arikilundu'],
        ['പച്ചപ്പുൽ മേടുകളിൽ', 'pachappul medukalil'],
        ['അവൻ നിന്നെ നടത്തും', 'avan ninne nadathum'],
      ],
    ],
    peopleListened: 182,
    mask: '0',
    track: 'evening-lamp',
    shape: 'hills',
    created: '2024-04-25T08:00:00Z',
  },
  {
    id: 'mus26',
    name: 'Anpin Deepam',
    shortDescription: `${CHOIR} · Evening Hymns`,
    stanzas: [
      [
        ['അൻപിൻ ദീപം കൊളുത്തി', 'anpin deepam koluthi'],
        ['ഇരുളിൽ നീ വഴി കാട്ടി', 'irulil nee vazhi kaatti'],
        ['തളർന്ന പാദങ്ങൾക്ക്', 'thalarnna paadangalkku'],
        ['താങ്ങായ് നീ കൂടെ നിന്നു', 'thaangaay nee koode ninnu'],
      ],
    ],
    peopleListened: 169,
    mask: '0',
    track: 'open-sky',
    shape: 'drop',
    created: '2024-04-26T08:00:00Z',
  },
  {
    id: 'mus27',
    name: 'Ormakalil Nee',
    shortDescription: `${CHOIR} · Songs of Memory`,
    stanzas: [
      [
        ['ഓർമ്മകളിൽ നീ മാത്രം', 'ormmakalil nee maathram'],
        ['കടന്നുപോയ വഴികളിൽ', 'kadannupoya vazhikalil'],
        ['ഓരോ കാൽപ്പാടിലും', 'oro kaalppaadilum'],
        ['നിൻ കരുണ ഞാൻ കണ്ടു', 'nin karuna njaan kandu'],
      ],
    ],
    peopleListened: 119,
    mask: '0',
    track: 'quiet-garden',
    shape: null,
    created: '2024-04-27T08:00:00Z',
  },
  {
    id: 'mus28',
    name: 'Sthuthikkaam',
    shortDescription: `${CHOIR} · Songs of Praise`,
    stanzas: [
      [
        ['സ്തുതിക്കാം നാം സ്തുതിക്കാം', 'sthuthikkaam naam sthuthikkaam'],
        ['കൈകൾ കൊട്ടി പാടാം', 'kaikal kotti paadaam'],
        ['അവൻ ചെയ്ത നന്മകൾ', 'avan cheytha nanmakal'],
        ['എണ്ണിയാൽ തീരുകില്ല', 'enniyaal theerukilla'],
      ],
    ],
    peopleListened: 523,
    mask: '0',
    track: 'still-waters',
    shape: 'star',
    created: '2024-04-28T08:00:00Z',
  },
  {
    id: 'mus29',
    name: 'Praarthanayode',
    shortDescription: `${CHOIR} · Quiet Hymns`,
    stanzas: [
      [
        ['പ്രാർത്ഥനയോടെ ഞാൻ വരുന്നു', 'praarthanayode njaan varunnu'],
        ['നിൻ പാദത്തിങ്കൽ ഇരിക്കുന്നു', 'nin paadathinkal irikkunnu'],
        ['എൻ ഭാരങ്ങൾ ഇറക്കി വെച്ച്', 'en bhaarangal irakki vechu'],
        ['ശാന്തമായ് ഞാൻ കാത്തിരിക്കുന്നു', 'shaanthamaay njaan kaathirikkunnu'],
      ],
    ],
    peopleListened: 264,
    mask: '0',
    track: 'evening-lamp',
    shape: 'cross',
    created: '2024-04-29T08:00:00Z',
  },
  {
    id: 'mus30',
    name: 'Mazhavillu',
    shortDescription: `${CHOIR} · Songs of Promise`,
    stanzas: [
      [
        ['മഴവില്ല് വാനിൽ തെളിഞ്ഞു', 'mazhavillu vaanil thelinju'],
        ['നിൻ വാഗ്ദാനം ഓർമ്മിപ്പിച്ചു', 'nin vaagdaanam ormmippichu'],
        ['കൊടുങ്കാറ്റ് കഴിഞ്ഞാൽ', 'kodunkaattu kazhinjaal'],
        ['പ്രകാശം വീണ്ടും വരും', 'prakaasham veendum varum'],
      ],
    ],
    peopleListened: 198,
    mask: '0',
    track: 'open-sky',
    shape: 'hills',
    created: '2024-04-30T08:00:00Z',
  },
  {
    id: 'mus31',
    name: 'Nin Sneham Mathi',
    shortDescription: `${CHOIR} · Songs of Love`,
    stanzas: [
      [
        ['നിൻ സ്നേഹം മതി എനിക്ക്', 'nin sneham mathi enikku'],
        ['മറ്റൊന്നും ഞാൻ തേടുകില്ല', 'mattonnum njaan thedukilla'],
        ['പൊന്നും വെള്ളിയും വേണ്ട', 'ponnum velliyum venda'],
        ['നിൻ സാന്നിധ്യം മാത്രം മതി', 'nin saannidhyam maathram mathi'],
      ],
    ],
    peopleListened: 357,
    mask: '0',
    track: 'still-waters',
    shape: 'cross',
    created: '2024-05-01T08:00:00Z',
  },
  {
    id: 'mus32',
    name: 'Yordhaan Theeram',
    shortDescription: `${CHOIR} · Gospel Songs`,
    stanzas: [
      [
        ['യോർദ്ദാൻ തീരത്ത് ഞാൻ നിന്നു', 'yorddhaan theerathu njaan ninnu'],
        ['ജലം ശാന്തമായ് ഒഴുകി', 'jalam shaanthamaay ozhuki'],
        ['ആകാശം തുറന്നപ്പോൾ', 'aakaasham thurannappol'],
        ['സ്നേഹത്തിൻ സ്വരം കേട്ടു', 'snehathin swaram kettu'],
      ],
    ],
    peopleListened: 211,
    mask: '0',
    track: 'quiet-garden',
    shape: 'dove',
    created: '2024-05-02T08:00:00Z',
  },
  {
    id: 'mus33',
    name: 'Ellaam Nanmaykkaay',
    shortDescription: `${CHOIR} · Songs of Hope`,
    stanzas: [
      [
        ['എല്ലാം നന്മയ്ക്കായ് തീരും', 'ellaam nanmaykkaay theerum'],
        ['നിൻ കയ്യിൽ എൻ ജീവിതം', 'nin kayyil en jeevitham'],
        ['കണ്ണീരിൻ രാവുകൾ കഴിയും', 'kanneerin raavukal kazhiyum'],
        ['പുലരി വീണ്ടും വിരിയും', 'pulari veendum viriyum'],
      ],
    ],
    peopleListened: 298,
    mask: '0',
    track: 'evening-lamp',
    shape: 'sun',
    created: '2024-05-03T08:00:00Z',
  },
  {
    id: 'mus34',
    name: 'Thiruvachanam (unreleased)',
    shortDescription: `${CHOIR} · Recording in progress`,
    stanzas: [
      [
        ['തിരുവചനം എൻ്റെ ദീപം', 'thiruvachanam ente deepam'],
        ['എൻ പാതയ്ക്ക് പ്രകാശം', 'en paathaykku prakaasham'],
      ],
    ],
    peopleListened: 0,
    mask: '1',
    track: 'chime-dusk',
    shape: 'drop',
    created: '2024-05-04T08:00:00Z',
  },
];
