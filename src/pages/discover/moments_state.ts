// The moments feed: the own feed (friends' posts) or one user's posts, one page of 20. Likes, comments and
// deletions change the kept posts in place until the next load replaces them. A like the server refused
// keeps the earlier state; publishing keeps its sheet, text and pictures until the server took the post.
import { intOr, isJsonObject, isTrue, textOf, type JsonMap } from '../../models/json_fields';
import type { MomentsPageArgs } from '../../route_names';
import { ScreenState } from '../../utils/screen_state';
import { requestFailureText } from '../../services/net/transport_error';

/** The user whose posts are shown (absent: the own feed) and the header's name (absent: "Me"). */
export type MomentsArgs = MomentsPageArgs;

export interface MomentsDeps {
  readonly moments: {
    list(): Promise<JsonMap>;
    listByUser(userId: string): Promise<JsonMap>;
    like(postId: string): Promise<boolean>;
    comment(postId: string, text: string): Promise<JsonMap>;
    deleteComment(commentId: string): Promise<void>;
    publish(text: string, images: readonly string[]): Promise<void>;
  };
  /** Uploads a picture into "moments/"; its address, or a failure. */
  upload(file: File): Promise<string>;
  markNotificationsRead(): void;
  readonly me: {
    id(): string;
    avatar(): string;
    /** The own profile map the user cache keeps, if any. */
    profile(): JsonMap | null;
  };
  /** The reply of GET /api/v1/user/<id> as a JSON object. */
  userRecord(userId: string): Promise<unknown>;
  saveImage(url: string): Promise<boolean>;
  readonly ui: {
    toast(text: string): void;
    confirmDelete(): Promise<boolean>;
    /** The comment sheet: the typed text, or undefined when dismissed. */
    commentSheet(): Promise<string | undefined>;
    openViewer(urls: readonly string[], index: number): void;
    t(key: string, params?: Record<string, string | number>): string;
  };
}

export interface MomentsSnapshot {
  readonly loading: boolean;
  readonly posts: readonly JsonMap[];
  readonly signature: string;
  readonly ownerAvatar: string;
}

/** The outcome of a publish from the sheet: done (the sheet closes) or kept (the sheet stays as it is). */
export type PublishOutcome = 'done' | 'kept';

/** A post's comments (objects only). */
export const commentsOf = (post: JsonMap): JsonMap[] => (Array.isArray(post.comments) ? post.comments.filter(isJsonObject) : []);

/** A post's picture addresses as text, the first 9. */
export const imagesOf = (post: JsonMap): string[] => (Array.isArray(post.images) ? post.images.slice(0, 9).map(textOf) : []);

export const likeCountOf = (post: JsonMap): number => intOr(post.likeCount, 0);

/** The first text of the candidates that is not empty. */
const firstText = (...values: unknown[]): string => values.map(textOf).find((v) => v !== '') ?? '';

export class MomentsState extends ScreenState<MomentsSnapshot> {
  private profileLoaded = false;
  /** Pictures already uploaded in this sheet, so a retry after a refused post does not upload them again. */
  private readonly uploaded = new WeakMap<File, string>();

  constructor(
    readonly args: MomentsArgs,
    private readonly deps: MomentsDeps,
  ) {
    super({ loading: true, posts: [], signature: '', ownerAvatar: '' });
  }

  get ownFeed(): boolean {
    return !this.args.userId;
  }

  protected override onStart(): void {
    void this.load();
    if (this.ownFeed) this.deps.markNotificationsRead();
  }

  /** The feed again (also pull-to-refresh and the step after publishing); a failure keeps what is shown. */
  async load(): Promise<void> {
    const { moments } = this.deps;
    try {
      const data = this.args.userId ? await moments.listByUser(this.args.userId) : await moments.list();
      const list = Array.isArray(data.list) ? data.list.filter(isJsonObject).map((p) => ({ ...p })) : [];
      this.update({ posts: list, loading: false });
    } catch {
      this.update({ loading: false });
    }
    if (!this.disposed) void this.loadOwnerProfile();
  }

  private async loadOwnerProfile(): Promise<void> {
    if (this.profileLoaded) return;
    this.profileLoaded = true;
    if (!this.args.userId) {
      const signature = textOf(this.deps.me.profile()?.signature);
      if (signature) this.update({ signature });
      return;
    }
    try {
      const reply = await this.deps.userRecord(this.args.userId);
      if (!isJsonObject(reply) || reply.code !== 0 || !isJsonObject(reply.data)) return;
      const signature = textOf(reply.data.signature);
      const avatar = textOf(reply.data.avatar);
      this.update({ ...(signature ? { signature } : {}), ...(avatar ? { ownerAvatar: avatar } : {}) });
    } catch {
      // The header keeps its fallbacks.
    }
  }

  /** The header's avatar: the own avatar, else the owner's, else the first post's poster's. */
  headerAvatar(): string {
    if (this.ownFeed) return this.deps.me.avatar();
    const { ownerAvatar, posts } = this.snapshot;
    return ownerAvatar || textOf(posts[0]?.senderAvatar);
  }

  private replacePost(index: number, post: JsonMap): void {
    const posts = [...this.state.posts];
    posts[index] = post;
    this.update({ posts });
  }

  private indexOf(post: JsonMap): number {
    return this.state.posts.indexOf(post);
  }

  async like(post: JsonMap): Promise<void> {
    const shownCount = likeCountOf(post);
    let liked: boolean;
    try {
      liked = await this.deps.moments.like(textOf(post.id));
    } catch {
      if (!this.disposed) this.deps.ui.toast(this.deps.ui.t('momentsActionFailed'));
      return;
    }
    const i = this.indexOf(post);
    if (this.disposed || i < 0) return;
    this.replacePost(i, { ...post, liked, likeCount: Math.max(0, shownCount + (liked ? 1 : -1)) });
  }

  async comment(post: JsonMap): Promise<void> {
    const { ui } = this.deps;
    const typed = await ui.commentSheet();
    if (typed === undefined || this.disposed) return;
    const text = typed.trim();
    if (!text) {
      ui.toast(ui.t('momentsCommentEmpty'));
      return;
    }
    let reply: JsonMap;
    try {
      reply = await this.deps.moments.comment(textOf(post.id), text);
    } catch {
      if (!this.disposed) ui.toast(ui.t('momentsCommentFailed'));
      return;
    }
    if (this.disposed) return;
    const { me } = this.deps;
    const added: JsonMap = {
      id: firstText(reply.ID, reply.id),
      senderName: this.myName(),
      senderAvatar: me.avatar(),
      content: text,
      createdAt: firstText(reply.CreatedAt, reply.createdAt),
      userId: firstText(reply.UserID, me.id()),
    };
    const current = this.state.posts.find((p) => p.id === post.id) ?? post;
    const i = this.indexOf(current);
    if (i >= 0) this.replacePost(i, { ...current, comments: [...commentsOf(current), added] });
  }

  /** Whether the comment is the signed-in user's own (only those can be deleted). */
  isOwnComment(comment: JsonMap): boolean {
    const me = this.deps.me.id();
    return me !== '' && textOf(comment.userId) === me;
  }

  async deleteComment(post: JsonMap, comment: JsonMap): Promise<void> {
    if (!this.isOwnComment(comment)) return;
    const { ui } = this.deps;
    if (!(await ui.confirmDelete()) || this.disposed) return;
    const id = textOf(comment.id);
    try {
      await this.deps.moments.deleteComment(id);
    } catch {
      if (!this.disposed) ui.toast(ui.t('momentsActionFailed'));
      return;
    }
    if (this.disposed) return;
    const current = this.state.posts.find((p) => p.id === post.id) ?? post;
    const i = this.indexOf(current);
    if (i >= 0) this.replacePost(i, { ...current, comments: commentsOf(current).filter((c) => textOf(c.id) !== id) });
  }

  openImage(urls: readonly string[], url: string): void {
    this.deps.ui.openViewer(urls, Math.max(0, urls.indexOf(url)));
  }

  async saveImage(url: string): Promise<void> {
    let saved: boolean;
    try {
      saved = await this.deps.saveImage(url);
    } catch {
      saved = false;
    }
    if (!this.disposed) this.deps.ui.toast(this.deps.ui.t(saved ? 'momentsSaved' : 'momentsSaveFailed'));
  }

  /** The own profile's nickname, else its name, else the own id. */
  myName(): string {
    const p = this.deps.me.profile() ?? {};
    return firstText(p.nickname, p.name, this.deps.me.id());
  }

  /**
   * Publishes from the sheet: every picture uploads (in the order picked), then the post goes. Any failure
   * (an upload, a refused or failed post) toasts and keeps the sheet with its text and pictures; the sheet
   * closes only once the server took the post.
   */
  async publishPost(text: string, files: readonly File[]): Promise<PublishOutcome> {
    const { ui } = this.deps;
    const content = text.trim();
    if (!content && files.length === 0) {
      ui.toast(ui.t('momentsEmptyContent'));
      return 'kept';
    }
    try {
      const images: string[] = [];
      for (const file of files) {
        let url = this.uploaded.get(file);
        if (!url) {
          url = await this.deps.upload(file);
          if (!url) throw new Error('');
          this.uploaded.set(file, url);
        }
        images.push(url);
      }
      await this.deps.moments.publish(content, images);
    } catch (e) {
      if (!this.disposed) {
        const message = requestFailureText(e, '');
        ui.toast(message ? ui.t('momentsPublishFailedWith', { message }) : ui.t('momentsPublishFailed'));
      }
      return 'kept';
    }
    if (this.disposed) return 'done';
    ui.toast(ui.t('momentsPublished'));
    void this.load();
    return 'done';
  }
}

/** Whether the post's heart is filled. */
export const isLiked = (post: JsonMap): boolean => isTrue(post.liked);
