package id.go.vesra.mobile;

import android.app.NotificationChannel;
import android.app.NotificationManager;
import android.os.Build;
import android.os.Bundle;
import androidx.activity.EdgeToEdge;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    @Override
    public void onCreate(Bundle savedInstanceState) {
        // The app's own plugins are not found by the sync; they join the bridge before it starts.
        registerPlugin(RawHttpPlugin.class);
        super.onCreate(savedInstanceState);
        // Android 15 and later always draw the app under the system bars; earlier versions do the
        // same, so the web app's safe-area padding is the one layout on every version.
        EdgeToEdge.enable(this);
        createDefaultNotificationChannel();
    }

    /** The channel the manifest names as the push messages' default (Android 8 and later). */
    private void createDefaultNotificationChannel() {
        if (Build.VERSION.SDK_INT < Build.VERSION_CODES.O) return;
        NotificationChannel channel = new NotificationChannel(
            getString(R.string.default_notification_channel_id),
            getString(R.string.default_notification_channel_name),
            NotificationManager.IMPORTANCE_DEFAULT
        );
        NotificationManager manager = getSystemService(NotificationManager.class);
        if (manager != null) manager.createNotificationChannel(channel);
    }
}
