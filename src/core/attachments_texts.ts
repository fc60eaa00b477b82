// The Indonesian texts of the photo screens: the upload page, the stored-photo viewer and a cycle's
// attachment list share them, so that a wording changed once reads the same on all three.

export const attachmentTexts = {
  notice: "Foto otomatis diperkecil sebelum dikirim, maksimal 1 MB. Pastikan tulisan pada foto terbaca.",
  camera: "Kamera",
  gallery: "Galeri",
  preparing: "Menyiapkan dan mengompres foto…",
  saving: "Menyimpan foto ke server…",
  recoveryFailed: "Foto sebelumnya belum dapat dipulihkan. Silakan ambil atau pilih foto kembali.",
  channelFailed:
    "Kamera/galeri belum dapat digunakan. Periksa izin aplikasi di pengaturan HP, lalu coba lagi.",
  unreadable: "Foto belum dapat dibaca. Ambil ulang atau pilih foto JPEG/PNG lain.",
  previewMissing: "Pratinjau foto tidak tersedia.",
  previewTitle: "Periksa ketajaman foto",
  ready: " · siap dikirim",
  tapToZoom: "Ketuk foto untuk memperbesar. Foto asli di galeri tidak diubah.",
  noteLabel: "Keterangan foto (opsional)",
  evidenceNoteLabel: "Keterangan bukti (opsional)",
  resendHint: "Gunakan kirim ulang dengan foto yang sama. Aplikasi mencegah lampiran ganda.",
  upload: "Unggah foto",
  resend: "Coba kirim lagi",
  uploaded: "Foto hasil kompresi berhasil diunggah.",
  leaveTitle: "Tinggalkan foto?",
  leaveUnsent: "Foto belum dikirim ke server.",
  leaveUnconfirmed:
    "Status unggahan belum dipastikan. Coba kirim lagi agar tidak membuat lampiran ganda. Jika keluar, periksa daftar lampiran sebelum mengunggah ulang.",
  stay: "Tetap di sini",
  leave: "Tinggalkan",
  storedTitle: "Foto lampiran",
  pinchHint: "Cubit atau rentangkan dua jari untuk memperbesar.",
  cannotShow: "Foto tidak dapat ditampilkan.",
  // A function because the cycle code is known only when the list opens: "STR-01" gives "Bukti
  // siklus · STR-01". The code is inserted as it comes, so an empty one would leave the separator
  // at the end of the title.
  listTitle: (code: string) => `Bukti siklus · ${code}`,
  listIntro:
    "Opsional: unggah foto printout atau rekaman hasil mesin untuk siklus ini. Pastikan kode siklus dan hasilnya terbaca.",
  readOnly:
    "Akun ini hanya dapat melihat lampiran. Minta petugas berizin sterilisasi untuk mengunggah bukti.",
  pdfOnDesktop: "Lampiran PDF dapat dibuka melalui desktop.",
  addPhoto: "Tambah foto (opsional)",
  // Title of the upload page when it is opened from a cycle's list: "STR-01" gives "Foto printout
  // mesin · STR-01". It is passed in as the page's `title`, which takes the place of the shorter
  // "Foto · STR-01" that the upload page builds when its title is null.
  printoutTitle: (code: string) => `Foto printout mesin · ${code}`,
  printoutHint:
    "Lampiran ini opsional. Jika tersedia, foto printout atau rekaman hasil mesin untuk siklus ini dengan kode yang terbaca; jangan unggah foto troli.",
} as const;
