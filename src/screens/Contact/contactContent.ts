/*
 * Builds the texts of the contact page once, when the module loads, from the app's name and the
 * contact settings. The three long texts are plain template strings, gathered at the end into the
 * ordered list that the page maps over. Changed settings show only after the module is loaded
 * again.
 */
import { config, contactSettings } from '@/app/config';

/**
 * `key` identifies the section in the page's open state, in its React key and in its test IDs, so
 * it has to be unique; `body` is plain text, drawn as it stands.
 */
export type ContactSection = { key: string; title: string; body: string };

const app = config.appName;
// `permissionsPage`: the outside sign-in provider's page where a user withdraws an app's access.
const { phone, email, group, page, permissionsPage } = contactSettings;

/**
 * Line breaks and leading hyphens in these strings reach the screen as typed, because the body is
 * drawn by a single Text. Indenting a continuation line to match the code would show up as spaces.
 */
const about = `${app} là dịch vụ nghe truyện audio trực tuyến, hoạt động từ năm 2020 với mong muốn đưa những câu chuyện hay đến gần hơn với mọi người.

Bạn có thể nghe truyện bất cứ lúc nào với những giọng đọc truyền cảm, nhiều tính năng tiện lợi và giao diện thân thiện, dễ dùng trên máy tính, điện thoại và máy tính bảng.

Kho truyện của ${app} rất phong phú, có đủ mọi thể loại từ cổ tích, truyền thuyết, ngụ ngôn đến trinh thám, kiếm hiệp, tình cảm, viễn tưởng, và được cập nhật mỗi ngày.

Khi trở thành thành viên, bạn có thể xây dựng thư viện của riêng mình, đánh dấu truyện yêu thích, lưu truyện để nghe sau và chia sẻ truyện với bạn bè. ${app} hiện có mặt trên trình duyệt web, Android và iOS; các nền tảng khác sẽ sớm ra mắt.`;

const contact = `Hãy liên hệ với chúng tôi khi bạn gặp vấn đề về tài khoản, phát hiện lỗi trong quá trình sử dụng, muốn hợp tác phân phối nội dung hoặc cần trao đổi về quảng cáo.

Với các vấn đề về bản quyền tác giả, vui lòng xem mục "Chính sách & Điều khoản" bên dưới.

Mọi ý tưởng giúp ${app} ngày một tốt hơn đều được chúng tôi trân trọng đón nhận.

- Trang mạng xã hội: ${page}
- Email: ${email}
- Điện thoại (nhận cả tin nhắn qua ứng dụng chat): ${phone}
- Nhóm thảo luận và yêu cầu truyện: ${group}`;

/**
 * With no page set, the second wording names the place in general terms, so the line never ends in
 * a colon with nothing after it. It has to be defined before `policy`, which inserts it as soon as
 * it is evaluated.
 */
const withdrawal = permissionsPage
  ? `- Gỡ quyền truy cập của ${app} tại trang quyền ứng dụng của tài khoản liên kết: ${permissionsPage}`
  : `- Gỡ quyền truy cập của ${app} tại trang quyền ứng dụng trong phần cài đặt của tài khoản liên kết.`;

const policy = `Khi sử dụng ${app}, bạn đồng ý với các điều khoản và chính sách bảo mật sau:

- Truyện trên ${app} được sưu tầm từ nhiều nguồn trên Internet hoặc do tác giả, đối tác gửi tới; bản quyền thuộc về tác giả và đơn vị phát hành.
- Nếu phát hiện nội dung vi phạm bản quyền tác giả, vui lòng gửi email tới ${email} kèm đường dẫn và giấy tờ chứng minh; chúng tôi sẽ gỡ nội dung đó trong thời gian sớm nhất.
- Khi đăng ký và sử dụng dịch vụ, bạn đồng ý để ${app} thu thập và sử dụng dữ liệu cá nhân theo chính sách này.
- ${app} có quyền sửa đổi chính sách này bất cứ lúc nào; bản sửa đổi có hiệu lực từ khi được đăng tải.


Mục đích thu thập dữ liệu cá nhân

- Tạo và duy trì tài khoản của bạn.
- Chăm sóc và hỗ trợ khách hàng.
- Cá nhân hóa nội dung, gợi ý truyện phù hợp với bạn.
- Bảo đảm an toàn cho tài khoản và hệ thống.
- Thực hiện các nghĩa vụ theo quy định của pháp luật.


Dữ liệu được thu thập khi

- Bạn cung cấp trực tiếp, ví dụ khi đăng ký hoặc cập nhật tài khoản.
- Bạn tương tác với dịch vụ, ví dụ khi nghe, đánh dấu hoặc chia sẻ truyện.
- Từ các nguồn hợp pháp khác, ví dụ khi bạn đăng nhập bằng tài khoản liên kết.


Thời gian lưu trữ

Dữ liệu cá nhân được lưu trữ trong thời gian tài khoản của bạn còn hoạt động, hoặc lâu hơn khi pháp luật yêu cầu.


Quyền của bạn

Bạn có quyền xem, sửa, yêu cầu xóa dữ liệu cá nhân của mình và rút lại sự đồng ý cho việc xử lý dữ liệu bất cứ lúc nào.


Yêu cầu xóa dữ liệu hoặc rút lại sự đồng ý

- Gửi email tới ${email} từ địa chỉ email của tài khoản, ghi rõ yêu cầu của bạn.
${withdrawal}`;

/**
 * The order here is the order on the page.
 */
export const CONTACT_SECTIONS: readonly ContactSection[] = [
  { key: 'about', title: 'GIỚI THIỆU', body: about },
  { key: 'contact', title: 'LIÊN HỆ', body: contact },
  { key: 'policy', title: 'CHÍNH SÁCH & ĐIỀU KHOẢN', body: policy },
];
