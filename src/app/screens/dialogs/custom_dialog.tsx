// The shared dialog is reached from here as well; both places give the same classes.
export { CustomDialog, QVDialog, type QVDialogProps } from '../../shared/customDialog.tsx';
