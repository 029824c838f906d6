// The built-in demo catalog: openly licensed short films and public test streams.
import { DemoMedia } from '../config/demo-media';

/**
 * One row shape serves movies, episodes and channels. Text fields that do not apply hold ""
 * instead of being absent, so readers test for "" and not for undefined.
 */
export interface DemoTitle {
  /**
   * Must be unique within its table, since lookups stop at the first match. The ranges are also
   * kept apart: movies from 990000001, the series 990000100, episodes from 990000101, channels
   * from 990000201.
   */
  readonly id: number;
  /**
   * The English name. Movies and episodes show it in both languages; only channel rows are
   * switched to arabicName.
   */
  readonly name: string;
  /**
   * The address that demoStreamUrl returns for this row; the list and detail answers do not carry
   * it.
   */
  readonly url: string;
  /**
   * Kept as text because the details pass it on unchanged, but the movie list also converts it to
   * a number to work out addedAt.
   */
  readonly year: string;
  /** "hh:mm:ss", or "". */
  readonly duration: string;
  /**
   * Used in the detail answers only; list records carry an empty genre list whatever stands here.
   */
  readonly genre: string;
  /**
   * A path with a leading slash, without host or size; DemoSource adds those when it builds the
   * image address.
   */
  readonly posterPath: string;
  /**
   * Has the same form as posterPath. For an episode it also supplies the episode's own picture.
   */
  readonly backdropPath: string;
  readonly overview: string;
  /** "" when the English name is used in Arabic too. */
  readonly arabicName: string;
  /**
   * When this is "", the English overview is shown in Arabic as well.
   */
  readonly arabicOverview: string;
  /**
   * Has no default in row, so it is undefined on episodes and channels, which set none.
   */
  readonly rating?: number;
}

/**
 * Lets a table entry list only what it has. The parameter type still demands id, name and url,
 * since no default would make sense for them.
 */
function row(r: Partial<DemoTitle> & Pick<DemoTitle, 'id' | 'name' | 'url'>): DemoTitle {
  // The entry is spread last so that its values replace the defaults; placed first, every given
  // text would be overwritten with "". The freeze matters because all callers share the same row
  // objects.
  return Object.freeze({
    year: '',
    duration: '',
    genre: '',
    posterPath: '',
    backdropPath: '',
    overview: '',
    arabicName: '',
    arabicOverview: '',
    ...r,
  });
}

/**
 * Sent as the director in both movie and series details, which is how the credit and licence reach
 * the page.
 */
export const DEMO_DIRECTOR = 'Blender Foundation (CC BY)';

/**
 * The order here is the order of the movie list, and tests address rows by index, so a new movie
 * is best added at the end. The outer freeze protects the array, while row freezes each entry.
 */
export const DemoMovies: readonly DemoTitle[] = Object.freeze([
  row({
    id: 990000001,
    name: 'Sprite Fright',
    url: DemoMedia.movies.spriteFright,
    year: '2021',
    duration: '00:10:29',
    genre: 'Animation / Comedy / Horror',
    rating: 7.7,
    posterPath: '/AjWJQOogG4Irpff6K49tzrUTb1s.jpg',
    backdropPath: '/aCMT1okuiKFnyKHdCOez66rJKyT.jpg',
    overview:
      'A group of rowdy teenagers trek into an isolated forest, and find peaceful mushroom creatures who turn out to be an unexpected force of nature.',
    arabicOverview:
      'يشقّ فتيةٌ صاخبون طريقهم إلى غابةٍ نائية، فيلقون فيها مخلوقاتٍ فطريةً وادعة، ثم يتبيّن لهم أنها قوةٌ من قوى الطبيعة لم تخطر لهم ببال.',
  }),
  row({
    id: 990000002,
    name: 'Agent 327: Operation Barbershop',
    url: DemoMedia.movies.agent327,
    year: '2017',
    duration: '00:03:51',
    genre: 'Animation / Action',
    rating: 6.9,
    posterPath: '/tSIMZK9XZSIb1dL3iQeTESEZvHw.jpg',
    backdropPath: '/aupI9kV5CawUp02XWnI2l7Ym9SH.jpg',
    overview: 'An agent follows a clue into a shady barbershop in Amsterdam, where more than his hair is at risk.',
    arabicOverview: 'يقتفي عميلٌ سرّيّ أثرًا يقوده إلى صالون حلاقةٍ مريبٍ في أمستردام، وهناك يصبح شعره أهونَ ما قد يخسره.',
  }),
  row({
    id: 990000003,
    name: 'Cosmos Laundromat',
    url: DemoMedia.movies.cosmosLaundromat,
    year: '2015',
    duration: '00:12:10',
    genre: 'Animation / Fantasy',
    rating: 6.4,
    posterPath: '/5ZXi0oitpEgAdoJglFTc5SZF9nt.jpg',
    backdropPath: '/f2wABsgj2lIR2dkDEfBZX8p4Iyk.jpg',
    overview: 'On a desolate island a sheep meets a salesman who offers him the life of his dreams.',
    arabicOverview: 'على جزيرةٍ مقفرة يلتقي خروفٌ بائعًا غريبًا يعرض عليه الحياة التي طالما حلم بها.',
  }),
  row({
    id: 990000004,
    name: 'Tears of Steel',
    url: DemoMedia.movies.tearsOfSteel,
    year: '2012',
    duration: '00:12:14',
    genre: 'Science Fiction',
    rating: 5.7,
    posterPath: '/8qy3jRmaHR7f8VZh3iXCqCWfFsH.jpg',
    backdropPath: '/fOy6SL5Zs2PFcNXwqEPIDPrLB1q.jpg',
    overview:
      'Warriors and scientists gather at the Old Church in Amsterdam to stage a crucial event of the past, in a last attempt to save the world from robots.',
    arabicOverview:
      'يجتمع محاربون وعلماء في الكنيسة القديمة بأمستردام ليعيدوا تمثيل حدثٍ فاصلٍ من الماضي، في محاولةٍ أخيرة لإنقاذ العالم من قبضة الآلات.',
  }),
  row({
    id: 990000005,
    name: 'Sintel',
    url: DemoMedia.movies.sintel,
    year: '2010',
    duration: '00:14:48',
    genre: 'Animation / Fantasy',
    rating: 7.3,
    posterPath: '/l98Zns4oQe1BSvbF4hJ8oL6VSf0.jpg',
    backdropPath: '/msqeiEyIRpPAtrCeRGFNZQ9tkJL.jpg',
    overview: 'A young woman crosses the world to find the baby dragon she once cared for.',
    arabicOverview: 'تجوب فتاةٌ أقاصي الأرض بحثًا عن صغير التنين الذي رعته يومًا وأحبّته.',
  }),
  row({
    id: 990000006,
    name: 'Big Buck Bunny',
    url: DemoMedia.movies.bigBuckBunny,
    year: '2008',
    duration: '00:10:34',
    genre: 'Animation / Comedy',
    rating: 6.5,
    posterPath: '/i9jJzvoXET4D9pOkoEwncSdNNER.jpg',
    backdropPath: '/xtdybjRRZ15mCrPOvEld305myys.jpg',
    overview:
      'A large and lovable rabbit deals with three tiny bullies, led by a flying squirrel, who are determined to spoil his day.',
    arabicOverview: 'أرنبٌ ضخمٌ طيّب القلب يتصدّى لثلاثة متنمّرين صغار، يتزعّمهم سنجابٌ طائر، عقدوا العزم على إفساد يومه.',
  }),
  row({
    id: 990000007,
    name: 'Elephants Dream',
    url: DemoMedia.movies.elephantsDream,
    year: '2006',
    duration: '00:10:53',
    genre: 'Animation',
    rating: 5.8,
    posterPath: '/9zROtU9TkpZQrOuEaMAp68FOWLK.jpg',
    backdropPath: '/9bJDwuhza19HQcYA99FeslLYmUm.jpg',
    overview: 'Two men explore an endless machine that only one of them can see.',
    arabicOverview: 'رجلان يستكشفان آلةً لا نهاية لها، لا يراها إلا أحدهما.',
  }),
]);

/**
 * The order sets the episode numbers, and the first entry also lends its poster and backdrop to
 * the series. Year, rating and genre are left out here because the series details take them from
 * DemoSeries.
 */
export const DemoEpisodes: readonly DemoTitle[] = Object.freeze([
  row({
    id: 990000101,
    name: 'Llama Drama',
    url: DemoMedia.episodes.llamaDrama,
    posterPath: '/66VPke0YSiyfe97aobbcZ55ts56.jpg',
    backdropPath: '/mjkoC8Vo7fSHuqrbVQdI6cNwKA2.jpg',
    overview: 'Koro has trouble crossing a road.',
    arabicOverview: 'يحاول كورو عبور الطريق، فإذا الأمر أعسر مما ظنّ.',
  }),
  row({
    id: 990000102,
    name: 'Gran Dillama',
    url: DemoMedia.episodes.granDillama,
    posterPath: '/7YtEiEzRBVCr8Sbgo1kVsr3OCMk.jpg',
    backdropPath: '/206A3X9EH42kmdQMECq90SbjHCn.jpg',
    overview: 'Koro meets a fence, and an armadillo behind it.',
    arabicOverview: 'يصطدم كورو بسياج، ويجد خلفه حيوانَ مدرّعٍ لم يكن في الحسبان.',
  }),
  row({
    id: 990000103,
    name: 'Llamigos',
    url: DemoMedia.episodes.llamigos,
    posterPath: '/753kJbZ5iS7DUomTKX9qF5Cs5NY.jpg',
    backdropPath: '/tIX2BIhkhoFq1iwtHYzTSbHbe82.jpg',
    overview: 'In the snow, Koro fights a penguin over some berries.',
    arabicOverview: 'وسط الثلوج يتنازع كورو وبطريقٌ على حفنةٍ من التوت.',
  }),
]);

/**
 * Channels need just an id, a name and an address. Without arabicName, the first keeps its English
 * name in Arabic.
 */
export const DemoChannels: readonly DemoTitle[] = Object.freeze([
  row({ id: 990000201, name: 'NASA TV', url: DemoMedia.channels.nasaTv }),
  row({ id: 990000202, name: 'Demo channel 1', url: DemoMedia.channels.demo1, arabicName: 'قناة تجريبية 1' }),
  row({ id: 990000203, name: 'Demo channel 2', url: DemoMedia.channels.demo2, arabicName: 'قناة تجريبية 2' }),
  row({ id: 990000204, name: 'Demo channel 3', url: DemoMedia.channels.demo3, arabicName: 'قناة تجريبية 3' }),
]);

/**
 * Not a DemoTitle: it has no address and no image paths. Its addedAt is a fixed number of seconds,
 * not derived from the year as for movies; that formula would give 43 * 31556952 = 1356948936 for
 * 2013.
 */
export const DemoSeries = Object.freeze({
  id: 990000100,
  name: 'Caminandes',
  year: '2013',
  rating: 7.1,
  addedAt: 1454112000,
  genre: 'Animation',
  overview:
    'Koro the llama is after the food on the other side of the road, of the fence, of the ice. The road, the fence and a penguin see it differently.',
  arabicOverview:
    'يطمع اللاما كورو في الطعام القائم على الضفة الأخرى: وراء الطريق، ووراء السياج، ووراء الجليد. غير أن للطريق والسياج وبطريقٍ عنيدٍ رأيًا آخر.',
});

/**
 * There is no 'series' kind because a series has no stream of its own; its episodes are what gets
 * played.
 */
export type DemoKind = 'movie' | 'episode' | 'live';

/** The sample address of a demo id, or "" when the id is in none of the tables. */
export function demoStreamUrl(kind: DemoKind, id: number): string {
  // Only the table of the given kind is searched, so 'live' with the movie id 990000001 gives ""
  // although a movie has that id. Any kind added later would fall through to the channels unless
  // it gets its own branch.
  const table = kind === 'movie' ? DemoMovies : kind === 'episode' ? DemoEpisodes : DemoChannels;
  // The comparison is strict, so NaN, which is what converting a text like "x" to a number yields,
  // matches no row and ends in "" without a special check.
  return table.find((r) => r.id === id)?.url ?? '';
}
