// What other features use of start-up (no pages).
export { PrivacyDialog, type PrivacyDialogProps } from './widgets/privacy_dialog';
