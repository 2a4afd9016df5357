import { Injectable, inject } from '@angular/core';
import { FileUploader } from '../../platform/file-uploader';
import { AuthService } from '../auth-service/auth-service';
import { ToastPageProvider } from '../toast-page/toast-page';
import { UploadKind, uploadLimitRefusal } from './upload-limits';

/** Checks a chosen file against the service's limit before anything is sent, so a large file never travels. */
@Injectable({ providedIn: 'root' })
export class UploadLimitService {
  private readonly auth = inject(AuthService);
  private readonly uploader = inject(FileUploader);
  private readonly toast = inject(ToastPageProvider);

  /** True when the file is over its kind's limit; the member is then told the limit. */
  async refuses(kind: UploadKind, address: string): Promise<boolean> {
    // a size that cannot be read leaves the decision to the service
    const bytes = await this.uploader.sizeOf(address).catch(() => null);
    return bytes !== null && this.refusesSize(kind, bytes);
  }

  /** The same for a file whose size is known (a recording just made). */
  refusesSize(kind: UploadKind, bytes: number): boolean {
    const refusal = uploadLimitRefusal(kind, bytes, this.auth.config);
    if (refusal) this.toast.showUsual(refusal.text, refusal.params);
    return refusal !== null;
  }
}
