// What other features and the shell use of start-up (no pages).
export { PrivacyDialog, type PrivacyDialogProps } from './widgets/privacy_dialog';
export { VersionUpdatePromptGate } from './widgets/version_update_prompt_gate';
