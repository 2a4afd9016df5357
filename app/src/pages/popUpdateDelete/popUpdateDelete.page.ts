import { Component, Input, OnInit, inject } from '@angular/core';
import { addIcons } from 'ionicons';
import { pencil, trash } from 'ionicons/icons';
import { AuthService } from '../../providers/auth-service/auth-service';
import { NavigationService } from '../../providers/navigation/navigation.service';
import { ToastPageProvider } from '../../providers/toast-page/toast-page';
import { ConfirmService, LoadingService } from '../../providers/ui';

/** Dismissal values the feeds act on. */
export const POST_DELETED = 'PostDeleted';
export const POST_EDITED = 'Postedited';

/** The post options: edit in the composer, or delete after a confirmation. */
@Component({
  selector: 'page-pop-update-delete',
  templateUrl: 'popUpdateDelete.page.html',
  styleUrl: 'popUpdateDelete.page.scss',
  standalone: false,
})
export class PopUpdateDeletePage implements OnInit {
  @Input() postID?: number;

  PostIDs: number | undefined;

  private readonly auth = inject(AuthService);
  private readonly nav = inject(NavigationService);
  private readonly toast = inject(ToastPageProvider);
  private readonly loadings = inject(LoadingService);
  private readonly confirm = inject(ConfirmService);

  constructor() {
    addIcons({ pencil, trash });
  }

  ngOnInit(): void {
    this.PostIDs = this.postID;
  }

  async OnEditClick(): Promise<void> {
    // the popover stays beneath the composer and reports the edit however the composer closed
    await this.nav.openModal('UploadMedia', { PostID: this.PostIDs });
    await this.nav.dismissPopover(POST_EDITED);
  }

  async OnDeleteClick(): Promise<void> {
    if (!(await this.confirm.confirmRemove('Remove confirmation'))) return;
    const loading = await this.loadings.showLoading('Logging in Please wait...', false);
    try {
      await this.auth.Post('/RemovePost?postID=' + this.PostIDs);
    } catch (e) {
      await this.nav.dismissPopover();
      await loading.dismiss();
      this.toast.showFailure(e);
      return;
    }
    // any answer counts as deleted
    await this.nav.dismissPopover(POST_DELETED);
    await loading.dismiss();
  }
}
