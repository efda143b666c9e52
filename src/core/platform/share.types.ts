export interface ShareValues {
  title: string;
  message: string;
  link: string;
  subject: string;
}
