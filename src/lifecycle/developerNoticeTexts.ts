/** The developer-options notice's fixed Persian texts. */
export const DEVELOPER_NOTICE_TITLE = 'گزینه‌های توسعه‌دهنده روشن است';
export const DEVELOPER_NOTICE_MESSAGE =
  'برای استفاده از برنامه، گزینه‌های توسعه‌دهنده را در تنظیمات گوشی خاموش کنید.';
export const DEVELOPER_NOTICE_BUTTON = 'باز کردن تنظیمات';
