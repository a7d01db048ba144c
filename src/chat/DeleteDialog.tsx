/** The question before an own message is deleted, and the delete itself. */
import { useRef, useState } from 'react';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import { deleteDocument } from '../store/store';
import { MESSAGES } from './collection';

interface Props {
  id: string | null;
  onClose: () => void;
  onDeleted: (id: string) => void;
  /** Once the dialog has gone; whether its message was deleted. */
  onClosed: (deleted: boolean) => void;
}

export function DeleteDialog({ id, onClose, onDeleted, onClosed }: Props) {
  const [busy, setBusy] = useState(false);
  const deleted = useRef(false);
  const yes = async () => {
    if (!id) return;
    setBusy(true);
    try {
      await deleteDocument(MESSAGES, id);
    } catch {
      // The dialog stays open.
      setBusy(false);
      return;
    }
    setBusy(false);
    deleted.current = true;
    onDeleted(id);
    onClose();
  };
  return (
    <Dialog
      open={id !== null}
      onClose={onClose}
      aria-labelledby="delete-title"
      aria-describedby="delete-text"
      // Focus is put back by the chat: a deleted message cannot take it.
      disableRestoreFocus
      slotProps={{
        transition: {
          onEnter: () => {
            deleted.current = false;
          },
          onExited: () => onClosed(deleted.current),
        },
      }}
    >
      <DialogTitle id="delete-title">Delete Message</DialogTitle>
      <DialogContent>
        <DialogContentText id="delete-text">
          Are you sure you want to delete this message?
        </DialogContentText>
      </DialogContent>
      <DialogActions sx={{ '& .MuiButton-root': { textTransform: 'none' } }}>
        <Button onClick={onClose}>No</Button>
        {/* A failed delete is caught inside: the dialog stays open. */}
        <Button onClick={() => void yes()} disabled={busy}>
          Yes
        </Button>
      </DialogActions>
    </Dialog>
  );
}
