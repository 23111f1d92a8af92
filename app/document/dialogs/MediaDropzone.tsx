/*
 * Wraps react-dropzone in a styled area and passes each drop or file choice to the parent as
 * accepted and rejected files. It keeps no file list itself, so storing files and reporting
 * refusals is up to the two callbacks.
 */
import { Upload } from 'lucide-react';
import { useDropzone, type FileRejection } from 'react-dropzone';
import { cn } from '../../core/ui';
import { MAX_FILES_PER_DROP } from './mediaImport';

export interface MediaDropzoneProps {
  onFilesChange: (files: File[]) => void;
  onDropRejected: (rejected: FileRejection[]) => void;
  maxFileSize: number;
  acceptedMimeTypes: readonly string[];
  maxFiles?: number;
  /**
   * Display text only; the limit applied is `maxFileSize`, in bytes, so the two must be kept in
   * step by the caller.
   */
  sizeLabel: string;
  disabled?: boolean;
}

/** A dashed drop area that also opens the file chooser; accepts the given types up to a size and a count. */
export function MediaDropzone({
  onFilesChange,
  onDropRejected,
  maxFileSize,
  acceptedMimeTypes,
  maxFiles = MAX_FILES_PER_DROP,
  sizeLabel,
  disabled,
}: MediaDropzoneProps) {
  // `accept` wants MIME types mapped to extension lists, so `image/png` becomes `{ 'image/png': []
  // }`, with no extra extensions named.
  const { getRootProps, getInputProps, isDragActive } = useDropzone({
    accept: Object.fromEntries(acceptedMimeTypes.map((type) => [type, []])),
    maxSize: maxFileSize,
    maxFiles,
    multiple: true,
    disabled,
    // Both callbacks run on every drop, so either must cope with an empty array.
    onDrop: (accepted, rejected) => {
      onFilesChange(accepted);
      onDropRejected(rejected);
    },
  });
  return (
    <div
      {...getRootProps()}
      data-testid="media-dropzone"
      className={cn(
        'flex cursor-pointer flex-col items-center justify-center gap-2 rounded-lg border-2 border-dashed px-6 py-10',
        'text-center text-sm transition-colors',
        isDragActive ? 'border-primary bg-primary/5' : 'border-border hover:border-primary/60 hover:bg-muted/40',
        disabled && 'pointer-events-none opacity-60',
      )}
    >
      <input {...getInputProps()} aria-label="Choose media files" />
      <Upload aria-hidden className="size-8 text-muted-foreground" />
      <span className="font-medium">{isDragActive ? 'Drop files here' : 'Drag & drop or click to browse'}</span>
      <span className="text-xs text-muted-foreground">{sizeLabel}</span>
    </div>
  );
}
