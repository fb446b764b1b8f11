import { describe, expect, it } from 'vitest';
import { PlatformError, Timestamp } from '../platform';
import { BannerItem } from '../models/bannerItem';
import { UserRole } from '../models/userRole';
import { FirestoreService } from './FirestoreService';
import { jpegFile, nextValue, setUpShop, withObservedDeletes } from '../../testing/shopFixture';

const shop = setUpShop();

const fileAt = async (url: string) => (await shop.download(url)).status;

describe('banners', () => {
  shop.itWithFiles(
    'adds banners after every earlier one, with caption keys only when given',
    async () => {
      let now = Timestamp.fromMicros(1_790_000_000_000_123);
      const admin = await shop.actor(UserRole.admin, { clock: () => now });
      const plain = await admin.firestore.addBanner(jpegFile(1));
      now = Timestamp.fromMicros(now.micros + 1_500);
      const titled = await admin.firestore.addBanner(jpegFile(2), {
        title: 'Promo',
        subtitle: 'Todo junio',
      });

      const stored = (await admin.backend.documents.get(`banners/${plain}`)).data!;
      expect(Object.keys(stored)).toEqual(['imageUrl', 'storagePath', 'order', 'createdAt']);
      expect(stored).toMatchObject({
        storagePath: `banners/${plain}.jpg`,
        order: 1_790_000_000_000,
      });
      expect((stored.createdAt as Timestamp).micros).toBe(1_790_000_000_000_123);

      const client = await shop.actor(UserRole.client);
      const list = await nextValue(client.firestore.watchBanners(), (l) => l.length >= 2);
      expect(list.map((b) => [b.id, b.title, b.subtitle, b.order])).toEqual([
        [plain, null, null, 1_790_000_000_000],
        [titled, 'Promo', 'Todo junio', 1_790_000_000_001],
      ]);
      expect(await fileAt(list[1].imageUrl)).toBe(200);
    },
  );

  it('leaves a banner without order out of the list', async () => {
    const admin = await shop.actor(UserRole.admin);
    await admin.backend.documents.set('banners/sin-orden', { imageUrl: 'x', storagePath: '' });
    const list = await nextValue(admin.firestore.watchBanners());
    expect(list.map((b) => b.id)).not.toContain('sin-orden');
    await admin.backend.documents.delete('banners/sin-orden');
  });

  shop.itWithFiles(
    'replaces the image at banners/{id}.jpg and updates only the image keys',
    async () => {
      const admin = await shop.actor(UserRole.admin);
      const docs = admin.backend.documents;
      await admin.backend.files.upload('banners/viejo.jpg', jpegFile(7));
      const oldUrl = await admin.backend.files.downloadUrl('banners/viejo.jpg');
      await docs.set('banners/b1', {
        imageUrl: oldUrl,
        storagePath: 'banners/viejo.jpg',
        title: 'T',
        order: 5,
        createdAt: Timestamp.fromMicros(42),
      });
      const banner = BannerItem.fromDoc('b1', (await docs.get('banners/b1')).data);
      await admin.firestore.replaceBannerImage(banner, jpegFile(8));
      const after = (await docs.get('banners/b1')).data!;
      expect(after).toMatchObject({
        storagePath: 'banners/b1.jpg',
        title: 'T',
        order: 5,
        createdAt: Timestamp.fromMicros(42),
      });
      expect(after.imageUrl).not.toBe(oldUrl);
      expect(await fileAt(oldUrl)).toBe(200);

      await docs.delete('banners/b1');
      await expect(admin.firestore.replaceBannerImage(banner, jpegFile(9))).rejects.toMatchObject({
        code: 'not-found',
      });
    },
  );

  shop.itWithFiles('deletes the image first, then the document', async () => {
    const admin = await shop.actor(UserRole.admin);
    const id = await admin.firestore.addBanner(jpegFile(3));
    const banner = BannerItem.fromDoc(
      id,
      (await admin.backend.documents.get(`banners/${id}`)).data,
    );
    const documentsAtDelete: boolean[] = [];
    const observed = new FirestoreService(
      withObservedDeletes(admin.backend, async () => {
        documentsAtDelete.push((await admin.backend.documents.get(`banners/${id}`)).exists);
      }),
    );
    await observed.deleteBanner(banner);
    expect(documentsAtDelete).toEqual([true]);
    expect((await admin.backend.documents.get(`banners/${id}`)).exists).toBe(false);
    expect(await fileAt(banner.imageUrl)).toBe(404);
  });

  shop.itWithFiles.each([
    ['an image already gone', 'banners/ya-no.jpg', null],
    ['a refused image deletion', 'banners/x.jpg', new PlatformError('permission-denied')],
    ['an empty storage path', '', null],
  ])('still deletes the document after %s', async (_case, storagePath, failure) => {
    const admin = await shop.actor(UserRole.admin);
    await admin.backend.documents.set('banners/b2', { imageUrl: '', storagePath, order: 1 });
    const deletions: string[] = [];
    const observed = new FirestoreService(
      withObservedDeletes(admin.backend, async ({ target }) => {
        deletions.push(target);
        if (failure) throw failure;
      }),
    );
    await observed.deleteBanner(
      BannerItem.fromDoc('b2', (await admin.backend.documents.get('banners/b2')).data),
    );
    expect(deletions).toEqual(storagePath === '' ? [] : [storagePath]);
    expect((await admin.backend.documents.get('banners/b2')).exists).toBe(false);
  });
});
