// The share poster of one picture, as the image card and the viewer open it. Its screen, with
// the capture and the invitation, is fetched on the first tap.
export async function openSharePoster(url: string): Promise<void> {
  const { openGalleryItemShareScreen } = await import('./share_screen');
  openGalleryItemShareScreen({ images: [url] });
}
