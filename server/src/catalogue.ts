// The development catalogue: folk tales retold in our own words and serials
// written for this service. Some texts carry markup and entities on purpose,
// as the back office sends them.

export type CategorySeed = { name: string; slug: string };

/**
 * Position gives the id: the seeder stores index + 1, so 'co-tich' becomes 1 and 'kinh-di-bi-an'
 * becomes 8. Append new entries, since inserting in the middle renumbers the later ones in a fresh
 * database. Stories refer to a category by slug, and that column is unique, so a repeated slug
 * fails the insert and undoes the whole seed.
 */
export const CATEGORIES: readonly CategorySeed[] = [
  { name: 'Cổ tích', slug: 'co-tich' },
  { name: 'Truyền thuyết', slug: 'truyen-thuyet' },
  { name: 'Ngụ ngôn', slug: 'ngu-ngon' },
  { name: 'Truyện cười', slug: 'truyen-cuoi' },
  { name: 'Trinh thám', slug: 'trinh-tham' },
  { name: 'Kiếm hiệp', slug: 'kiem-hiep' },
  { name: 'Tình cảm', slug: 'tinh-cam' },
  { name: 'Kinh dị &amp; Bí ẩn', slug: 'kinh-di-bi-an' },
  { name: 'Thiếu nhi', slug: 'thieu-nhi' },
  { name: 'Phiêu lưu', slug: 'phieu-luu' },
  { name: 'Viễn tưởng', slug: 'vien-tuong' },
  { name: 'Đời thường', slug: 'doi-thuong' },
];

/**
 * The schema has no table of tags: story_tags holds bare ids without a foreign key, and the names
 * live here. The ids are therefore written out rather than taken from position, and an id already
 * stored in a database must keep its meaning, gap between 4 and 7 included.
 */
export const TAGS = [
  { id: 1, name: 'Truyện hot' },
  { id: 2, name: 'Hoàn thành' },
  { id: 3, name: 'Mới cập nhật' },
  { id: 4, name: 'Nghe nhiều' },
  { id: 7, name: 'Bạn bè đang nghe' },
] as const;

/**
 * These five constants repeat the ids in TAGS by hand, and nothing ties the two together at
 * compile time, so change an id in both places. This one goes to stories with the hot flag.
 */
export const TAG_HOT = 1;
/**
 * Follows from status 1 rather than from a flag of its own, so a seeded story cannot carry it
 * while its status says it is still coming out.
 */
export const TAG_FINISHED = 2;
/**
 * Worked out, not marked by hand: once the last story is stored, the seeder gives it to the twelve
 * with the latest update time. A finished story competes with its creation time, because its
 * update time is the same.
 */
export const TAG_RECENT = 3;
/**
 * Given to the twelve stories with the highest view figure. The separate total_listening figure
 * plays no part in the ranking.
 */
export const TAG_MOST_LISTENED = 4;
/**
 * Comes from the friends flag on a seed entry; no link between users is consulted, and the schema
 * stores none.
 */
export const TAG_FRIENDS = 7;

/**
 * Shared as a constant because the seeder matches authors by exact text: the stories using it land
 * on one authors row, and a second spelling typed by hand would create a second author.
 */
export const FOLK = 'Dân gian';
/**
 * Source of the folk tales, which likewise share one sources row. Stories by a named author give
 * another source or leave it out.
 */
export const RETOLD = 'Kể lại theo truyện dân gian';

/**
 * What has to be written by hand for one story. The seeder derives the rest: id from the position,
 * slug and search text from the name and author, dates and figures from a seeded random sequence.
 */
export type StorySeed = {
  /**
   * May hold tags and entities and is stored as written. The search column and the chapter bodies
   * get a copy passed through plainText, while slugify receives the raw text. Story slugs are
   * unique, so two names that reduce to the same slug stop the seed.
   */
  name: string;
  /**
   * Stored as written, and put through plainText to close the body of each chapter, so an edit
   * here changes the text of them all. Use an empty string when there is none: the column does not
   * accept null.
   */
  brief: string;
  /**
   * Looked up by exact text, so spell an author the same way throughout; a difference in letter
   * case or spacing makes another row.
   */
  author: string;
  /**
   * Leaving it out stores a null source_id, and an empty string does the same because the seeder
   * tests for a truthy value.
   */
  source?: string;
  /** Category slugs. */
  categories: string[];
  /**
   * 1 is a finished story, 0 one still coming out. The value decides more than its column: 1 adds
   * the finished tag, names the last chapter 'Đoạn kết' unless titles supplies one, and keeps the
   * update time equal to creation, while 0 moves the update to a later day.
   */
  status: 0 | 1;
  /**
   * Chapter rows are generated from this count, numbered from 1 to the count inclusive, and it is
   * also stored as total_chapter. With 0 the loop does not run and the story has no chapters.
   */
  chapters: number;
  /**
   * Written to two places, the is_hot column and a story_tags row, so both must change together if
   * a stored story is altered later.
   */
  hot?: boolean;
  friends?: boolean;
  /** Titles of the first chapters; later ones come from the common pool. */
  titles?: string[];
};

/**
 * Order is data here. Position sets id and sort_order, and the stories draw their random figures
 * in turn from one sequence, so inserting an entry shifts the ids and figures of those after it,
 * and CONVERT_PENDING, which names story 25 by number, would point at another story. Changing a
 * status disturbs later entries too: status 0 takes six draws, status 1 takes five. Appending
 * leaves earlier rows alone, apart from the two ranked tags. A database already seeded does not
 * pick up edits made here.
 */
export const STORIES: readonly StorySeed[] = [
  {
    name: 'Cây khế',
    brief:
      'Người em hiền lành chỉ xin cây khế sau vườn. Một ngày chim lạ bay đến ăn khế và hứa trả vàng, mở ra chuyến bay ra đảo xa.',
    author: FOLK,
    source: RETOLD,
    categories: ['co-tich', 'thieu-nhi'],
    status: 1,
    chapters: 12,
    hot: true,
    friends: true,
    titles: ['Chia gia tài', 'Cây khế sai quả', 'Con chim lạ', 'May túi ba gang'],
  },
  {
    name: '<b>Tấm</b> &amp; Cám',
    brief:
      '<p>Cô Tấm hiền lành bị dì ghẻ và Cám hãm hại hết lần này đến lần khác&hellip;</p><p>Mỗi lần, Tấm lại hoá thân để trở về.</p>',
    author: FOLK,
    source: RETOLD,
    categories: ['co-tich'],
    status: 1,
    chapters: 15,
    hot: true,
    friends: true,
    titles: ['Giỏ tép ở đồng', 'Con cá bống', 'Đôi hài thêu', 'Hội làng'],
  },
  {
    name: 'Thạch Sanh chém chằn tinh',
    brief: 'Chàng tiều phu mồ côi dưới gốc đa, cây búa và cây đàn thần, cùng mưu kế của Lý Thông.',
    author: FOLK,
    source: RETOLD,
    categories: ['co-tich', 'phieu-luu'],
    status: 1,
    chapters: 18,
    hot: true,
  },
  {
    name: 'Sọ Dừa',
    brief: 'Đứa trẻ hình dáng như quả dừa chăn dê giỏi nhất vùng và cô út nhà phú ông tinh ý.',
    author: FOLK,
    source: RETOLD,
    categories: ['co-tich'],
    status: 1,
    chapters: 8,
  },
  {
    name: 'Cây tre trăm đốt',
    brief:
      'Anh Khoai làm thuê bị lừa đi tìm cây tre trăm đốt, và hai câu thần chú "khắc nhập, khắc xuất".',
    author: FOLK,
    source: RETOLD,
    categories: ['co-tich', 'truyen-cuoi'],
    status: 1,
    chapters: 6,
    hot: true,
  },
  {
    name: 'Sơn Tinh, Thủy Tinh',
    brief: 'Hai vị thần cùng cầu hôn Mị Nương. Ai mang sính lễ đến trước sẽ được đón dâu.',
    author: FOLK,
    source: RETOLD,
    categories: ['truyen-thuyet'],
    status: 1,
    chapters: 7,
  },
  {
    name: 'Thánh Gióng',
    brief: 'Cậu bé ba năm không nói bỗng vươn vai thành tráng sĩ, cưỡi ngựa sắt đánh đuổi giặc Ân.',
    author: FOLK,
    source: RETOLD,
    categories: ['truyen-thuyet', 'thieu-nhi'],
    status: 1,
    chapters: 9,
    hot: true,
    friends: true,
  },
  {
    name: 'Con Rồng cháu Tiên',
    brief:
      'Lạc Long Quân và Âu Cơ, bọc trăm trứng và cuộc chia tay người lên núi, người xuống biển.',
    author: FOLK,
    source: RETOLD,
    categories: ['truyen-thuyet'],
    status: 1,
    chapters: 5,
  },
  {
    name: 'Bánh chưng, bánh giầy',
    brief:
      'Vua Hùng chọn người nối ngôi bằng lễ vật ngày Tết; hoàng tử Lang Liêu nghĩ đến hạt gạo.',
    author: FOLK,
    source: RETOLD,
    categories: ['truyen-thuyet'],
    status: 1,
    chapters: 4,
  },
  {
    name: 'Sự tích Hồ Gươm',
    brief:
      'Lưỡi gươm dưới lưới cá, chuôi gươm trên ngọn đa, và ngày rùa vàng nổi lên đòi lại gươm thần.',
    author: FOLK,
    source: RETOLD,
    categories: ['truyen-thuyet'],
    status: 1,
    chapters: 6,
  },
  {
    name: 'Chử Đồng Tử và đầm Dạ Trạch',
    brief:
      'Chàng trai nghèo chỉ có một chiếc khố và nàng công chúa Tiên Dung gặp nhau bên bãi cát.',
    author: FOLK,
    source: RETOLD,
    categories: ['truyen-thuyet', 'tinh-cam'],
    status: 1,
    chapters: 8,
  },
  {
    name: 'Sự tích trầu cau',
    brief: 'Hai anh em và người vợ, tảng đá vôi, cây cau và dây trầu bên đường.',
    author: FOLK,
    source: RETOLD,
    categories: ['co-tich', 'tinh-cam'],
    status: 1,
    chapters: 5,
  },
  {
    name: 'Sự tích dưa hấu',
    brief: 'Mai An Tiêm bị đày ra đảo hoang, gieo hạt lạ chim thả xuống và thả quả dưa ra biển.',
    author: FOLK,
    source: RETOLD,
    categories: ['co-tich'],
    status: 1,
    chapters: 6,
    hot: true,
  },
  {
    name: 'Chú Cuội cung trăng',
    brief: 'Anh chàng hay nói dối, cây đa thần chữa bách bệnh và lời dặn không được tưới nước bẩn.',
    author: FOLK,
    source: RETOLD,
    categories: ['co-tich', 'thieu-nhi'],
    status: 1,
    chapters: 5,
    friends: true,
  },
  {
    name: 'Ếch ngồi đáy giếng',
    brief: 'Con ếch tưởng bầu trời chỉ bằng cái vung, cho đến mùa mưa năm ấy.',
    author: FOLK,
    source: RETOLD,
    categories: ['ngu-ngon'],
    status: 1,
    chapters: 3,
  },
  {
    name: 'Thầy bói xem voi',
    brief: 'Năm ông thầy bói mỗi người sờ một phần con voi, và cuộc cãi nhau không ai chịu ai.',
    author: FOLK,
    source: RETOLD,
    categories: ['ngu-ngon', 'truyen-cuoi'],
    status: 1,
    chapters: 3,
  },
  {
    name: 'Đẽo cày giữa đường',
    brief: 'Anh thợ nghe ai góp ý cũng làm theo, đến khi khúc gỗ chỉ còn bằng chiếc đũa.',
    author: FOLK,
    source: RETOLD,
    categories: ['ngu-ngon'],
    status: 1,
    chapters: 3,
  },
  {
    name: 'Rùa và Thỏ ở bến sông Lam',
    brief:
      'Một cuộc thi chạy mới, lần này có thêm dòng sông, chiếc bè và một con cò làm trọng tài.',
    author: 'Trần Hạ Vy',
    source: 'Tủ sách Mirelo',
    categories: ['ngu-ngon', 'thieu-nhi'],
    status: 1,
    chapters: 4,
  },
  {
    name: 'Ba anh học trò và chiếc nồi đồng',
    brief:
      'Ba anh học trò nghèo lên kinh ứng thí, góp tiền mua chung một chiếc nồi và cãi nhau suốt đường.',
    author: 'Lâm Quốc Bảo',
    categories: ['truyen-cuoi'],
    status: 1,
    chapters: 6,
  },
  {
    name: 'Anh Lười đi chợ Tết',
    brief: 'Được vợ giao đi chợ sắm Tết, anh Lười nghĩ ra đủ cách để khỏi phải mang vác&#8230;',
    author: 'Lâm Quốc Bảo',
    categories: ['truyen-cuoi', 'doi-thuong'],
    status: 1,
    chapters: 5,
    friends: true,
  },
  {
    name: 'Tấm áo &quot;mùa đông&quot;',
    brief: 'Chiếc áo len đan dở của bà gửi theo cô cháu gái lên thành phố trọ học.',
    author: 'Đỗ An Nhiên',
    categories: ['tinh-cam', 'doi-thuong'],
    status: 0,
    chapters: 20,
  },
  {
    name: 'Kiếm khách sông Hồng',
    brief:
      'Chàng lái đò bến Chương Dương nhặt được thanh kiếm gãy và bị cuốn vào cuộc tranh đoạt của bảy môn phái. Truyện dài kỳ, ra chương mới mỗi tuần.',
    author: 'Kiều Bạch Dương',
    source: 'Tủ sách Mirelo',
    categories: ['kiem-hiep', 'phieu-luu'],
    status: 0,
    chapters: 320,
    hot: true,
    friends: true,
    titles: ['Thanh kiếm gãy', 'Bến Chương Dương', 'Người áo tơi', 'Đêm trên sông'],
  },
  {
    name: 'Thám tử phố Hàng Mã',
    brief: 'Bà chủ tiệm đèn lồng phố Hàng Mã phá những vụ án nhỏ mà cảnh sát bỏ qua.',
    author: 'Phạm Gia Khang',
    categories: ['trinh-tham'],
    status: 0,
    chapters: 24,
    hot: true,
    titles: ['Chiếc đèn ông sao', 'Mật thư &lt;không ký tên&gt;', 'Khách lạ lúc nửa đêm'],
  },
  {
    name: 'Vụ án chiếc đồng hồ cát',
    brief: 'Một chiếc đồng hồ cát chảy ngược trong căn phòng khoá trái ở Đà Lạt.',
    author: 'Phạm Gia Khang',
    source: 'Bản thảo gửi tặng',
    categories: ['trinh-tham'],
    status: 1,
    chapters: 16,
  },
  {
    name: 'Ngôi nhà số 7 ngõ Trúc',
    brief: 'Mỗi đêm rằm, ô cửa sổ tầng hai của căn nhà bỏ hoang lại sáng đèn.',
    author: 'Hoàng Mộc Miên',
    categories: ['kinh-di-bi-an'],
    status: 0,
    chapters: 14,
  },
  {
    name: 'Tiếng chuông chùa lúc nửa đêm',
    brief: 'Ngôi chùa trên núi đã không còn sư, vậy mà chuông vẫn điểm đúng giờ Tý.',
    author: 'Hoàng Mộc Miên',
    categories: ['kinh-di-bi-an'],
    status: 1,
    chapters: 10,
  },
  {
    name: 'Chuyến tàu đêm qua đèo',
    brief: 'Toa số 9 không có trong danh sách, nhưng người soát vé vẫn đi qua từng khoang.',
    author: 'Hoàng Mộc Miên',
    categories: ['kinh-di-bi-an', 'phieu-luu'],
    status: 1,
    chapters: 12,
  },
  {
    name: 'Người gác hải đăng',
    brief: 'Ông già gác ngọn hải đăng cuối cùng và cậu bé đưa thư ra đảo mỗi tháng một lần.',
    author: 'Vũ Thu Lam',
    categories: ['tinh-cam', 'doi-thuong'],
    status: 0,
    chapters: 22,
    friends: true,
  },
  {
    name: 'Khu vườn trên mây',
    brief: 'Cô bé Mây trồng rau trên sân thượng và phát hiện hạt giống biết nói.',
    author: 'Trần Hạ Vy',
    source: 'Tủ sách Mirelo',
    categories: ['thieu-nhi', 'vien-tuong'],
    status: 0,
    chapters: 18,
    hot: true,
  },
  {
    name: 'Cô bé và con mèo mướp',
    brief: 'Con mèo mướp của xóm chợ dẫn cô bé đi tìm người bà bị lạc.',
    author: 'Trần Hạ Vy',
    categories: ['thieu-nhi'],
    status: 1,
    chapters: 7,
  },
  {
    name: 'Hạt giống trên sao Hỏa',
    brief:
      'Nhóm kỹ sư nông nghiệp người Việt thử trồng lúa nước ở trạm nghiên cứu đầu tiên trên sao Hỏa.',
    author: 'Lâm Quốc Bảo',
    categories: ['vien-tuong'],
    status: 0,
    chapters: 30,
    hot: true,
  },
  {
    name: 'Thành phố dưới lòng biển',
    brief:
      'Khi nước biển dâng, thành phố cảng dời xuống đáy vịnh, và một cô thợ lặn tìm ra lối cũ.',
    author: 'Kiều Bạch Dương',
    categories: ['vien-tuong', 'phieu-luu'],
    status: 0,
    chapters: 26,
  },
  {
    name: 'Người máy biết làm thơ',
    brief: 'Chú người máy phụ bếp của quán phở đầu ngõ bỗng làm thơ lục bát.',
    author: 'Đỗ An Nhiên',
    categories: ['vien-tuong', 'truyen-cuoi'],
    status: 1,
    chapters: 9,
  },
  {
    name: 'Lữ khách trên cánh đồng muối',
    brief: 'Người lữ khách không nhớ tên mình đi dọc cánh đồng muối, hỏi đường về một ngôi làng.',
    author: 'Vũ Thu Lam',
    categories: ['phieu-luu'],
    status: 1,
    chapters: 11,
  },
  {
    name: 'Bản đồ kho báu đảo Phú Quý',
    brief: 'Ba đứa trẻ tìm thấy tấm bản đồ vẽ trên mai rùa trong gác xép nhà ông nội.',
    author: 'Trần Hạ Vy',
    categories: ['phieu-luu', 'thieu-nhi'],
    status: 0,
    chapters: 15,
    hot: true,
  },
  {
    name: 'Mùa hoa gạo năm ấy',
    brief: 'Hai người bạn thuở nhỏ hẹn gặp lại dưới gốc gạo đầu làng sau hai mươi năm.',
    author: 'Đỗ An Nhiên',
    categories: ['tinh-cam'],
    status: 1,
    chapters: 13,
  },
  {
    name: 'Thư tình gửi qua sông',
    brief:
      '<p>Những lá thư gửi nhờ người lái đò&nbsp;&#8211; người viết không biết người nhận là ai.</p><br/><i>Truyện đang ra.</i>',
    author: 'Vũ Thu Lam',
    categories: ['tinh-cam'],
    status: 0,
    chapters: 17,
    hot: true,
  },
  {
    name: 'Đao pháp Tây Sơn',
    brief: 'Người học trò cuối cùng của một võ đường Bình Định đi tìm cuốn đao phổ thất lạc.',
    author: 'Kiều Bạch Dương',
    categories: ['kiem-hiep'],
    status: 0,
    chapters: 40,
  },
  {
    name: 'Nữ hiệp áo xanh',
    brief:
      'Cô gái bán thuốc ở chợ phiên miền núi hoá ra là truyền nhân của một kiếm phái đã tuyệt tích.',
    author: 'Kiều Bạch Dương',
    categories: ['kiem-hiep', 'tinh-cam'],
    status: 1,
    chapters: 28,
  },
  {
    name: 'Bí mật lầu Ngũ Phụng',
    brief: 'Năm chiếc chìa khoá, năm người khách và một đêm bão trong toà lầu cổ.',
    author: 'Phạm Gia Khang',
    categories: ['trinh-tham', 'kiem-hiep'],
    status: 0,
    chapters: 21,
  },
  {
    name: 'Chuyện làng Mơ',
    brief: 'Những mẩu chuyện nhỏ của một ngôi làng ven đê: đám cưới, phiên chợ, mùa lũ và trẻ con.',
    author: 'Vũ Thu Lam',
    source: 'Bản thảo gửi tặng',
    categories: ['doi-thuong'],
    status: 1,
    chapters: 10,
    friends: true,
  },
  {
    name: 'Ông Trạng thả diều',
    brief:
      'Cậu bé chăn trâu mê thả diều, nghe lỏm bài học bên hiên lớp và đỗ Trạng nguyên năm mười ba tuổi.',
    author: FOLK,
    source: RETOLD,
    categories: ['truyen-thuyet', 'thieu-nhi'],
    status: 1,
    chapters: 6,
  },
  {
    name: 'Sự tích con muỗi',
    brief: 'Người chồng đi tìm thuốc hồi sinh vợ, và người vợ không giữ lời hứa.',
    author: FOLK,
    source: RETOLD,
    categories: ['co-tich'],
    status: 1,
    chapters: 4,
  },
  {
    name: 'Nàng Út ống tre',
    brief:
      'Cô gái nhỏ bé sống trong ống tre giúp chàng trai nghèo vượt qua ba thử thách của nhà vua.',
    author: FOLK,
    source: RETOLD,
    categories: ['co-tich', 'tinh-cam'],
    status: 1,
    chapters: 7,
  },
  // A bare record, as the back office sends a story not yet filed: no category, source or brief.
  {
    name: 'Bản thảo chưa đặt tên',
    brief: '',
    author: 'Khuyết danh',
    categories: [],
    status: 0,
    chapters: 3,
  },
];

/** The one story and chapter whose audio is still being converted. */
export const CONVERT_PENDING = { story: 25, chapter: 3 };

/**
 * Names chapters that have no title of their own, picked by (chapter * 7 + story id) modulo the
 * length. For story 4, chapter 1 gives index 11, 'Tiếng sáo chiều', and chapter 2 gives 18, 'Lá
 * bùa'. The 24 entries share no factor with 7, so a run of 24 pooled chapters meets each title
 * once before repeating. A length divisible by 7 would break that: with 28, a story would cycle
 * through just four titles.
 */
export const CHAPTER_TITLES: readonly string[] = [
  'Người lạ trong làng',
  'Đêm mưa',
  'Lời hứa',
  'Con đường phía trước',
  'Bí mật bên giếng cổ',
  'Phiên chợ sớm',
  'Bức thư cũ',
  'Gió đổi chiều',
  'Cuộc gặp tình cờ',
  'Ngọn đèn dầu',
  'Qua sông',
  'Tiếng sáo chiều',
  'Mưu kế',
  'Trở về',
  'Những dấu chân',
  'Bình minh',
  'Cánh cửa khép',
  'Hồi trống',
  'Lá bùa',
  'Khúc quanh',
  'Ngày hội',
  'Dưới gốc đa',
  'Cơn bão',
  'Người đưa tin',
];

/**
 * The title also yields the slug, whereas content and excerpt are HTML stored as written. The
 * image field is a flag saved as has_image, 1 or 0; it holds no address or file name.
 */
export type PostSeed = { title: string; content: string; excerpt: string; image: boolean };

/**
 * Position sets the id and both dates, so later entries are newer, each published 17 days after
 * the one before it. The second falls 20 days after the seed epoch, on 21 January 2024, and counts
 * as modified 5 days later. Titles must give distinct slugs. The texts mention stories as plain
 * words, so renaming a story means editing the post by hand.
 */
export const POSTS: readonly PostSeed[] = [
  {
    title: 'Mirelo ra mắt chín giọng đọc mới',
    excerpt: '<p>Từ nay bạn có thể chọn giọng nam, giọng nữ, trầm hay cao cho từng truyện.</p>',
    content:
      '<p>Chúng tôi vừa bổ sung <strong>chín giọng đọc</strong> cho toàn bộ kho truyện.</p><p>Bạn đổi giọng ngay trong trình phát, chương đang nghe sẽ được đọc lại từ vị trí cũ.</p>',
    image: true,
  },
  {
    title: 'Năm truyện cổ tích nên nghe cùng con trước giờ ngủ',
    excerpt: '<p>Những câu chuyện ngắn, nhẹ nhàng và có hậu.</p>',
    content:
      '<p>Buổi tối là lúc thích hợp để cả nhà cùng nghe một câu chuyện.</p><ul><li>Cây khế</li><li>Sọ Dừa</li><li>Chú Cuội cung trăng</li></ul>',
    image: true,
  },
  {
    title: 'Hẹn giờ tắt: nghe truyện mà không lo mất ngủ',
    excerpt: '<p>Chọn 10, 15 hay 30 phút, trình phát sẽ tự dừng.</p>',
    content: '<p>Mở trình phát, chạm vào biểu tượng đồng hồ và chọn thời gian bạn muốn.</p>',
    image: false,
  },
  {
    title: 'Kiếm khách sông Hồng đã vượt mốc 300 chương',
    excerpt: '<p>Cảm ơn các bạn đã đồng hành cùng chàng lái đò bến Chương Dương&hellip;</p>',
    content:
      '<p>Truyện dài kỳ của tác giả Kiều Bạch Dương vẫn tiếp tục ra chương mới mỗi tuần.</p>',
    image: true,
  },
  {
    title: 'Cách lưu truyện yêu thích',
    excerpt: '<p>Chạm vào trái tim để lưu truyện vào tủ sách của bạn.</p>',
    content:
      '<p>Danh sách truyện yêu thích nằm trong mục Cá nhân, được đồng bộ trên mọi thiết bị.</p>',
    image: false,
  },
  {
    title: 'Nghe tiếp từ chỗ đã dừng',
    excerpt: '<p>Vị trí nghe được lưu mỗi vài giây.</p>',
    content:
      '<p>Khi mở lại một truyện, trình phát sẽ đưa bạn về đúng chương và đúng giây đã nghe.</p>',
    image: true,
  },
  {
    title: 'Góc tác giả: viết truyện để nghe',
    excerpt: '<p>Viết cho tai khác với viết cho mắt &#8211; vài ghi chép nhỏ.</p>',
    content: '<p>Câu ngắn, nhịp đều và ít chú thích giúp người nghe theo kịp câu chuyện.</p>',
    image: false,
  },
  {
    title: 'Truyện kinh dị cho những đêm mưa',
    excerpt: '<p>Tắt đèn, đeo tai nghe và bắt đầu.</p>',
    content:
      '<p>Ngôi nhà số 7 ngõ Trúc và Chuyến tàu đêm qua đèo đang được nghe nhiều nhất tuần.</p>',
    image: true,
  },
  {
    title: 'Lịch cập nhật chương mới',
    excerpt: '<p>Các truyện đang ra được cập nhật vào tối thứ Ba và thứ Sáu.</p>',
    content: '<p>Bật thông báo để không bỏ lỡ chương mới của truyện bạn theo dõi.</p>',
    image: false,
  },
];
