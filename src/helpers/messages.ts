// Every user-visible message text that models and screens share.

export const generalMessages = {} as const;

/**
 * "as const" makes the texts read-only and gives each its literal type. Several of them tell the
 * user about a return after 3 seconds, so a screen that uses a different delay needs a different
 * text.
 */
export const successMessages = {
  defaultForm: 'Success - Form Saved',
  login: 'Đăng nhập thành công, bạn sẽ tự động trở về trang trước sau 3 giây...',
  signUp: 'Đăng ký tái khoản thành công, bạn sẽ tự động trở về trang chủ sau 3 giây...',
  forgotPassword:
    'Bạn đã được email hướng dẫn lấy lại mật khẩu, vui lòng kiểm tra hộp thư. Bạn sẽ tự động trở về trang trước sau 3 giây...',
  changePassword:
    'Bạn đã thay đổi mật khẩu thành công, bạn sẽ tự động trở về trang trước sau 3 giây...',
} as const;

/**
 * normalizeError falls back to "default" when a failure holds nothing to show, so that text must
 * not be empty. Its test repeats the wording, and a change here has to be made there too.
 */
export const errorMessages = {
  default: 'Lỗi trong quá trình xử lý',
  timeout: 'Server Timed Out. Check your internet connection',
  invalidJson: 'Response returned is not valid JSON',
  missingData: 'Missing data',
  empty: 'Không tìm thấy dữ liệu',
  memberNotAuthd: 'You need to be logged in, to update your profile',
  memberExists: 'Member already exists',
  missingFirstName: 'First name is missing',
  missingLastName: 'Last name is missing',
  missingEmail: 'Vui lòng nhập email',
  missingPassword: 'Vui lòng nhập mật khẩu',
  passwordsDontMatch: 'Passwords do not match',
  articlesEmpty: 'No articles found',
  articles404: 'This article could not be found',
  notFound: 'Không tìm thấy trang',
  chaptersEmpty: 'No chapters found',
} as const;
